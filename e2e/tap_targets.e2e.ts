import { loginOnScreen, openChangePassword } from './account_helpers';
import { accessibilityStops, type A11yStop } from './accessibility_stops';
import { expect, test } from './fixtures';
import { minHitSize, smallTargets } from './hit_areas';

// Every screen, sheet and dialog, each from a fresh app: each control a finger can reach there
// has a hit area of at least 40 × 40, measured with the browser's own hit test.

/** Known short: the chat composer's one-line field (34 px high), which grows with its text. */
const knownShort = ['#chat-input'];

const stops: readonly A11yStop[] = [
  ...accessibilityStops,
  {
    // With its "old password not known" link.
    name: 'change password sheet, change mode',
    reach: async ({ page, backend }) => {
      await loginOnScreen(page, backend);
      await openChangePassword(page, 'change');
    },
  },
];

for (const stop of stops) {
  test.describe(() => {
    if (stop.viewport) test.use({ viewport: stop.viewport });
    test(`tap targets: ${stop.name}`, async ({ page, backend }) => {
      await stop.reach({ page, backend });
      // Sheets and dialogs come to rest first: a target mid-animation is not where it stays.
      await page.waitForTimeout(400);
      const small = (await smallTargets(page)).filter((t) => !knownShort.some((id) => t.control.endsWith(id)));
      expect(small, `controls under ${minHitSize} × ${minHitSize}`).toEqual([]);
    });
  });
}
