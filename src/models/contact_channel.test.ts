/*
 * Checks how a channel is read from loose JSON: a missing or null field becomes "", and a number,
 * boolean or object is written out as text instead of failing the read. The list reader runs on
 * top of that and is held to keep the order, drop non-objects and answer with an empty list when
 * the value is not a list.
 */
import { describe, expect, it } from 'vitest';
import { ContactChannel } from './contact_channel';

describe('ContactChannel', () => {
  // The link of three spaces comes back unchanged, so code that tests a link against "" alone
  // still sees one.
  it.each<[Record<string, unknown>, [string, string, string]]>([
    [
      { channelName: 'Telegram VIP', channelLogo: '/media/tg.png', channelLink: 'https://t.me/zorvanta', _id: 'c1' },
      ['Telegram VIP', '/media/tg.png', 'https://t.me/zorvanta'],
    ],
    [{}, ['', '', '']],
    [{ channelName: null, channelLogo: null, channelLink: null }, ['', '', '']],
    [{ channelName: 959123456, channelLink: '   ' }, ['959123456', '', '   ']],
    [{ channelName: true, channelLogo: { url: 'x' } }, ['true', '{"url":"x"}', '']],
  ])('reads %j', (json, fields) => {
    const c = ContactChannel.fromJson(json);
    expect([c.channelName, c.channelLogo, c.channelLink]).toEqual(fields);
  });

  it('reads a list in order, skipping elements that are not objects', () => {
    // ['C'] is dropped too: an array does not count as an object here.
    const list = ContactChannel.listFromJson([{ channelName: 'A' }, 'B', null, 7, ['C'], { channelName: 'D' }]);
    expect(list.map((c) => c.channelName)).toEqual(['A', 'D']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each([undefined, null, 'A', { channelName: 'A' }])('an "allContacts" of %j gives no channels', (allContacts) => {
    expect(ContactChannel.listFromJson(allContacts)).toEqual([]);
  });
});
