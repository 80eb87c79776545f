// Ready-made reasons and replies: seeded in Burmese, read by the role that uses them, edited by an admin.
import { describe, expect, it } from 'vitest';
import { readyTextLimits } from '../../staff_contract/ready_texts';
import { staffReadyTextTexts } from '../src/routes/staff/ready_texts';
import { staffAs, startBackend } from './helpers';

/**
 * Checks over HTTP that staff can read ready-made texts by kind and that an admin can replace a
 * list. Each test starts its own backend and signs in the roles it needs, so a replaced list stays
 * within its test. Seeded texts are held against this pattern; lists written by a test are read
 * back and compared whole. The pattern is anchored at both ends, so one Latin letter or digit in a
 * seeded text fails it.
 */
const myanmar = /^[\u1000-\u109f\s၊။]+$/;

describe('ready-made texts', () => {
  it('start with a few Burmese texts of each kind, each read only by the role that uses it', async () => {
    const backend = await startBackend();
    const [cashier, support] = [await staffAs(backend.url, 'cashier'), await staffAs(backend.url, 'support')];
    const reasons = (await cashier.get('/staff/api/ready-texts/reject_reason')).json.texts as string[];
    const replies = (await support.get('/staff/api/ready-texts/chat_reply')).json.texts as string[];
    for (const texts of [reasons, replies]) {
      expect(texts.length).toBeGreaterThanOrEqual(3);
      for (const t of texts) expect(t).toMatch(myanmar);
    }
    expect((await support.get('/staff/api/ready-texts/reject_reason')).status).toBe(403);
    expect((await cashier.get('/staff/api/ready-texts/chat_reply')).status).toBe(403);
    // The cashier may read one kind, so 400 here tells an unknown kind apart from the 403 of a
    // known kind kept for another role.
    expect((await cashier.get('/staff/api/ready-texts/jokes')).status).toBe(400);
  });

  it('an admin replaces a list, trimmed and in order, once in the audit log; the other list stays', async () => {
    const backend = await startBackend();
    const admin = await staffAs(backend.url, 'admin');
    // Read before the change, to compare with the same list after it.
    const replies = (await admin.get('/staff/api/ready-texts/chat_reply')).json.texts as string[];
    // The blanks at both ends go, the one between the words stays. `Second` shows that an edited
    // list need not be Burmese.
    const texts = ['  ငွေလွှဲပမာဏ မကိုက်ညီပါ။ ', 'Second'];
    expect((await admin.request('PUT', '/staff/api/ready-texts/reject_reason', { texts })).json.texts).toEqual([
      'ငွေလွှဲပမာဏ မကိုက်ညီပါ။',
      'Second',
    ]);
    // The same list again changes nothing and writes no second audit row.
    await admin.request('PUT', '/staff/api/ready-texts/reject_reason', { texts });
    // Read back by the role that uses the list, so the stored texts are checked and not just the
    // answer to the PUT.
    expect((await (await staffAs(backend.url, 'cashier')).get('/staff/api/ready-texts/reject_reason')).json.texts).toEqual([
      'ငွေလွှဲပမာဏ မကိုက်ညီပါ။',
      'Second',
    ]);
    expect((await admin.get('/staff/api/ready-texts/chat_reply')).json.texts).toEqual(replies);
    const entries = ((await admin.get('/staff/api/audit')).json.entries as Array<Record<string, unknown>>).filter(
      (e) => e.action === 'ready_texts.update',
    );
    // Both PUTs carried the untrimmed text. Comparing it with the stored list before trimming
    // would see a difference and leave two rows here.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ target: 'ready-made texts: reject_reason', after: ['ငွေလွှဲပမာဏ မကိုက်ညီပါ။', 'Second'] });
  });

  // The sizes come from the shared limits plus one, so these cases follow a changed limit. In the
  // first case `ok` is valid, yet one blank text refuses the whole list.
  it.each([
    ['a blank text', { texts: ['ok', '   '] }],
    ['a text too long', { texts: ['x'.repeat(readyTextLimits.length + 1)] }],
    ['too many texts', { texts: Array.from({ length: readyTextLimits.count + 1 }, (_, i) => `text ${i}`) }],
    ['no list', {}],
  ])('refuses %s in words and keeps the list', async (_, body) => {
    const backend = await startBackend();
    const admin = await staffAs(backend.url, 'admin');
    const before = (await admin.get('/staff/api/ready-texts/reject_reason')).json.texts;
    const answer = await admin.request('PUT', '/staff/api/ready-texts/reject_reason', body);
    expect([answer.status, answer.json.message]).toEqual([400, staffReadyTextTexts.badInput]);
    expect((await admin.get('/staff/api/ready-texts/reject_reason')).json.texts).toEqual(before);
  });

  it('may be edited by an admin only', async () => {
    const backend = await startBackend();
    const cashier = await staffAs(backend.url, 'cashier');
    // The list itself is valid, so the refusal comes from the role.
    expect((await cashier.request('PUT', '/staff/api/ready-texts/reject_reason', { texts: ['mine'] })).status).toBe(403);
  });
});
