// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverTroubleText } from '../../core/network_user_message';
import { ContactChannel } from '../../models/contact_channel';
import { openSheet } from '../../test_support/sheet_harness';
import { startTestBackend, type TestBackend } from '../../test_support/test_backend';
import { ContactListSheet, groupContacts } from './contact_list_sheet';

describe('groupContacts', () => {
  // Matching ignores case and looks inside words: "Outgoing line" lands under Telegram because
  // "Outgoing" contains "tg". A name that fits both groups is listed in both, the Burmese spelling
  // counts as Viber, and a name that fits neither falls to the others.
  it.each<[string, string[]]>([
    ['Telegram VIP', ['telegram']],
    ['Viber & Telegram', ['telegram', 'viber']],
    ['Outgoing line', ['telegram']],
    ['TG Support', ['telegram']],
    ['VIBER Hotline', ['viber']],
    ['ဗိုင်ဘာ ငွေသွင်း', ['viber']],
    ['Hotline', ['other']],
    ['', ['other']],
  ])('%j is shown under %j', (channelName, groups) => {
    const grouped = groupContacts([ContactChannel.fromJson({ channelName })]);
    // Groups are collected in this fixed order, so each row must list its expected groups the same
    // way.
    const where = (['telegram', 'viber', 'other'] as const).filter((g) => grouped[g].length > 0);
    expect(where).toEqual(groups);
  });

  it("keeps the backend's order within a group", () => {
    // The names of the two groups alternate, and "tg two" comes before "Telegram one", so sorting
    // by name would fail here.
    const grouped = groupContacts(
      ['tg two', 'Web', 'Telegram one', 'Phone'].map((channelName) => ContactChannel.fromJson({ channelName })),
    );
    expect([grouped.telegram, grouped.other].map((g) => g.map((c) => c.channelName))).toEqual([
      ['tg two', 'Telegram one'],
      ['Web', 'Phone'],
    ]);
  });
});

describe('ContactListSheet', () => {
  let server: TestBackend;
  beforeAll(async () => {
    // One backend serves the whole group, since starting it for each test would be slower.
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  // Tests below change the contacts and plant faults on the shared backend, so its state is put
  // back before each of them.
  beforeEach(async () => {
    await server.hook('/__test/clear');
    await server.hook('/__test/contacts', { reset: true });
  });
  afterEach(cleanup);

  const contactsPath = '/v1/api/contact/player';
  // The query form returns an empty list when there are no headings, which one of the cases below
  // expects. The tiles use the throwing form, so a list without tiles fails at once.
  const headings = () => screen.queryAllByTestId('contact-section').map((h) => h.textContent);
  const tiles = () => screen.getAllByTestId('contact-tile').map((t) => [t.dataset.kind, within(t).getByTestId('contact-name').textContent]);

  // The contacts are set before the sheet opens, so that its first request already gets them. No
  // argument keeps the seeded list, while an empty array is truthy and really empties it. The wait
  // for the progress ring to go means callers look at a settled sheet, be it a list, an error or
  // the empty text.
  async function openWith(contacts?: Array<{ channelName: string; channelLink?: string }>) {
    if (contacts) await server.hook('/__test/contacts', { contacts });
    const harness = await openSheet(server, <ContactListSheet />, null);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    return harness;
  }

  it('groups the seeded channels under Telegram, Viber and the others, without a login', async () => {
    await openWith();
    // The headings keep this order whatever order the backend uses, and the tiles below follow it.
    expect(headings()).toEqual(['Telegram', 'Viber', 'အခြား']);
    expect(tiles()).toEqual([
      ['telegram', 'Zorvanta Telegram Group'],
      ['viber', 'Viber Official'],
      ['viber', 'ဗိုင်ဘာ ငွေသွင်း / ငွေထုတ်'],
      ['other', 'Zorvanta Website'],
      ['other', 'ဖုန်း ဆက်သွယ်ရန်'],
      ['other', 'Live Chat (မကြာမီ)'],
    ]);
  });

  // Headings appear only when there is something to tell apart: with nothing but other channels
  // there are none. The last row has a single channel that fits both groups, so it yields two
  // tiles, one under each heading.
  it.each<[string, string[], string[], string[]]>([
    ['only other channels', ['Website', 'Phone'], [], ['other', 'other']],
    ['one Telegram channel and one other', ['Website', 'Telegram'], ['Telegram', 'အခြား'], ['telegram', 'other']],
    ['a channel named for both', ['Viber & Telegram'], ['Telegram', 'Viber'], ['telegram', 'viber']],
  ])('with %s the headings are %j', async (_what, names, expectedHeadings, kinds) => {
    await openWith(names.map((channelName) => ({ channelName })));
    expect(headings()).toEqual(expectedHeadings);
    expect(tiles().map(([kind]) => kind)).toEqual(kinds);
  });

  it('opens a channel through the link launcher', async () => {
    const { device } = await openWith();
    // Indexes follow the seeded order in the test above: 0 is the Telegram group and 4 the phone
    // entry, so both a web link and a tel link are covered.
    fireEvent.click(screen.getAllByTestId('contact-tile')[0]);
    fireEvent.click(screen.getAllByTestId('contact-tile')[4]);
    await waitFor(() => expect(device.urlOpener.opened).toEqual(['https://t.me/zorvanta_demo', 'tel:09421234567']));
    expect(screen.queryByTestId('app-result-dialog')).toBeNull();
  });

  it('a list with broken entries keeps the channels; a link of blanks is told without opening anything', async () => {
    // The first three entries are not objects and get dropped, while the valid one after them must
    // still be shown.
    await server.fault(contactsPath, {
      status: 200,
      body: { con: true, allContacts: [7, 'x', null, { channelName: 'Blank link', channelLink: '   ' }] },
      times: 1,
    });
    const { device } = await openWith();
    expect(tiles()).toEqual([['other', 'Blank link']]);
    fireEvent.click(screen.getByTestId('contact-tile'));
    const dialog = await screen.findByTestId('app-result-dialog');
    expect(dialog.textContent).toContain('လင့်ခ် မရှိပါ');
    expect(dialog.textContent).toContain('ဤချန်နယ်အတွက် လင့်ခ် မသတ်မှတ်ရသေးပါ။');
    // The blank link is caught before the launcher is reached, so the device is asked nothing.
    expect(device.urlOpener.opened).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['a word nothing can open', 'support', false],
    ['a link the device refuses', 'https://t.me/zorvanta_demo', true],
  ])('%s gives the cannot-open dialog', async (_what, link, asked) => {
    const { device } = await openWith([{ channelName: 'Telegram', channelLink: link }]);
    // Installed after the sheet has opened but before the tap. Answering false plays a device that
    // refuses the link.
    const opener = vi.spyOn(device.urlOpener, 'openExternal').mockResolvedValue(false);
    fireEvent.click(screen.getByTestId('contact-tile'));
    expect((await screen.findByTestId('app-result-dialog')).textContent).toContain('လင့်ခ် ဖွင့်၍ မရပါ');
    // Both rows end in the same dialog, so the call count is what tells them apart: a plain word
    // is turned down without asking the device, a proper link only after asking.
    expect(opener.mock.calls.length > 0).toBe(asked);
  });

  it('a failed request is told with a retry; an empty list has its own text', async () => {
    // The fault holds for one request, so the first load fails and the retry reaches the normal
    // answer with its six seeded channels.
    await server.fault(contactsPath, { status: 503, times: 1 });
    await openWith();
    expect(screen.getByTestId('contact-error').textContent).toBe(serverTroubleText);
    fireEvent.click(screen.getByRole('button', { name: 'ထပ်စမ်းမည်' }));
    await waitFor(() => expect(screen.getAllByTestId('contact-tile')).toHaveLength(6));
    // The first sheet must be unmounted before a second is opened in the same test, or the queries
    // would search both.
    cleanup();
    await openWith([]);
    expect(screen.getByTestId('contact-empty').textContent).toBe('Telegram / Viber ဆက်သွယ်ရန် စာရင်း မရှိသေးပါAdmin panel မှ channel ထည့်သွင်းပါ');
  });
});
