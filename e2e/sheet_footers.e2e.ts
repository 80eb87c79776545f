/*
 * Measures, at four phone sizes, that the controls pinned under a scrolling sheet stay whole,
 * uncovered and usable. `wholeAndOnTop` judges visibility by geometry and a hit test, and `top`
 * gives a position to compare before and after scrolling. Both tests start from an open lobby;
 * `openTransfer` then walks through the top-up sheet to the transfer.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// The transfer's amount and confirmation, and the withdraw sheet's submit, stay in view at every
// phone size while what is above them scrolls.

/** Whole inside the viewport and not covered: the point at its middle hits it. */
function wholeAndOnTop(target: Locator): Promise<boolean> {
  // `elementFromPoint` takes viewport coordinates and gives null outside the viewport. `contains`
  // is true for the element itself and for what it holds, so a hit on a label inside a button
  // counts, while a hit on something lying over it does not.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight && hit !== null && el.contains(hit);
  });
}

const top = (target: Locator) => target.evaluate((el) => el.getBoundingClientRect().top);

async function openTransfer(page: Page): Promise<void> {
  // Needs an open lobby. Each click brings up the control the next one uses, and the wait at the
  // end lets callers measure the sheet straight away.
  await page.getByTestId('bottom-topup').click();
  await page.getByTestId('topup-banks-tile').first().click();
  await page.getByRole('button', { name: '50K', exact: true }).click();
  await page.getByTestId('topup-confirm').click();
  await expect(page.getByTestId('payment-transfer-sheet')).toBeVisible();
}

const sizes = [
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 800, height: 360 },
  { width: 915, height: 412 },
];

for (const viewport of sizes) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    // Set for the group and not inside the test, so the app is laid out at this size from its
    // first load.
    test.use({ viewport });

    test('the transfer keeps its amount and both pills in view while the keypad scrolls; the 0 key is reached whole', async ({
      page,
      backend,
    }) => {
      await openLobby(page, backend);
      await openTransfer(page);
      const submit = page.getByTestId('transfer-submit');
      const pinned = [page.getByTestId('copy-amount'), submit, page.getByTestId('transfer-cancel')];
      for (const p of pinned) expect(await wholeAndOnTop(p)).toBe(true);
      // Taken before the scroll and compared exactly afterwards: a submit that moved with the rows
      // would have another top.
      const submitTop = await top(submit);

      const rows = page.getByTestId('transfer-rows');
      await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const zero = page.getByTestId('txn-keypad').getByRole('button', { name: '0', exact: true });
      await expect.poll(() => wholeAndOnTop(zero)).toBe(true);
      expect(await top(submit)).toBe(submitTop);
      for (const p of pinned) expect(await wholeAndOnTop(p)).toBe(true);

      // The sheet's order stays: name, number, keypad, amount, then the pills.
      const ids = ['copy-account-name', 'copy-account-number', 'txn-keypad', 'copy-amount', 'transfer-cancel'];
      // `querySelectorAll` returns elements in document order, and the filter keeps that order.
      // Comparing with `ids` therefore also fails if one is missing or appears twice.
      const inDocumentOrder = await page.evaluate(
        (wanted) =>
          [...document.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid')).filter((id) => wanted.includes(id!)),
        ids,
      );
      expect(inDocumentOrder).toEqual(ids);
    });

    test('the withdraw submit stays in view under the form, and is used from there', async ({ page, backend }) => {
      // The seeded turnover played through, so the withdrawal is taken.
      await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
      await openLobby(page, backend);
      await page.getByTestId('bottom-withdraw').click();
      await expect(page.getByTestId('withdraw-banks-tile').first()).toBeVisible();
      const submit = page.getByTestId('withdraw-submit');
      expect(await wholeAndOnTop(submit)).toBe(true);
      await page.getByRole('button', { name: '1M', exact: true }).click();
      expect(await wholeAndOnTop(submit)).toBe(true);
      // `fill` replaces what the field holds, so 10000 is submitted whatever the 1M button left
      // there.
      await page.getByTestId('withdraw-amount').fill('10000');
      await submit.click();
      await expect(page.getByTestId('app-result-dialog')).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
    });
  });
}
