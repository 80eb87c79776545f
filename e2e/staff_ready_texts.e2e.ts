/*
 * Follows one edit of the console's texts through to its use: the admin, in `page`, changes the
 * list of rejection reasons and saves it, then a cashier, in `operator`, rejects a seeded deposit
 * with the new reason. The two windows share only the backend, so the cashier logs in after the
 * save. The test ends in the admin's window, where the audit log must show both actions.
 */
import { expect } from './fixtures';
import { desktop, openConsole, openPage, test } from './staff_helpers';

test.use(desktop);

test('an admin edits the ready-made reasons; a cashier rejects with one, its words changed', async ({ page, backend, operator }) => {
  await backend.sql.run(
    "INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, 1, 8000, '314159', ?)",
    Date.now() - 60_000,
  );
  await openConsole(page, backend, 'admin');
  await openPage(page, 'Ready-made texts');
  const reasons = page.getByTestId('ready-reject_reason');
  await expect(reasons.getByLabel('Text of reason 1')).toHaveValue('ငွေလွှဲမှု မတွေ့ရှိပါ။ ငွေလွှဲနံပါတ်ကို ပြန်စစ်ပေးပါ။');
  await reasons.getByRole('button', { name: 'Remove reason 2' }).click();
  await reasons.getByRole('button', { name: 'Add a reason' }).click();
  const added = reasons.getByRole('textbox', { name: /^Text of reason/ }).last();
  await added.fill('ငွေလွှဲချိန် ပြန်စစ်ပေးပါ။');
  // With one reason removed and one added the new one is number 5, and this makes it the fourth.
  await reasons.getByRole('button', { name: 'Move reason 5 up' }).click();
  await reasons.getByRole('button', { name: 'Save the reasons' }).click();
  await expect(reasons.getByRole('status')).toHaveText('Saved.');
  // The chat replies are a list of their own, left as they were.
  await expect(page.getByTestId('ready-chat_reply').getByLabel('Text of reply 1')).toHaveValue('မင်္ဂလာပါ၊ ဘာကူညီပေးရမလဲ။');

  await openConsole(operator, backend, 'cashier');
  const queue = operator.getByTestId('deposit-queue');
  await queue
    .getByRole('row')
    .filter({ hasText: '314159' })
    .getByRole('button', { name: /^Reject / })
    .click();
  const form = queue.getByRole('form', { name: /^Reject deposit/ });
  const options = form.getByLabel('Ready-made reason').locator('option');
  // Six options are the five reasons and one entry ahead of them, so index 4 is the fourth reason.
  await expect(options).toHaveCount(6);
  await expect(options.nth(4)).toHaveText('ငွေလွှဲချိန် ပြန်စစ်ပေးပါ။');
  await form.getByLabel('Ready-made reason').selectOption('ငွေလွှဲချိန် ပြန်စစ်ပေးပါ။');
  const reason = form.getByLabel(/^Reason for rejecting/);
  await expect(reason).toHaveValue('ငွေလွှဲချိန် ပြန်စစ်ပေးပါ။');
  // The caret goes to the end so that the typing adds to the chosen text; `fill` would replace it.
  await reason.press('End');
  await reason.pressSequentially(' 10:30');
  await form.getByRole('button', { name: 'Yes, reject' }).click();
  await expect(queue.getByRole('row').filter({ hasText: '314159' }).getByRole('status')).toHaveText(/^Rejected by/);

  await openPage(page, 'Audit log');
  await expect(page.getByRole('row').filter({ hasText: 'deposit.reject' })).toContainText('ငွေလွှဲချိန် ပြန်စစ်ပေးပါ။ 10:30');
  await expect(page.getByRole('row').filter({ hasText: 'ready_texts.update' })).toContainText('reject_reason');
});
