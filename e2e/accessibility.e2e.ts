import { expectNoSeriousA11yViolations } from './a11y';
import { accessibilityStops } from './accessibility_stops';
import { test } from './fixtures';

// The audit walks every stop of the table, each from a fresh app, and fails on a serious or
// critical violation; the moderate and minor ones are listed in the output.
for (const stop of accessibilityStops) {
  test.describe(() => {
    if (stop.viewport) test.use({ viewport: stop.viewport });
    test(`accessibility audit: ${stop.name}`, async ({ page, backend }) => {
      await stop.reach({ page, backend });
      await expectNoSeriousA11yViolations(page, stop.name);
    });
  });
}
