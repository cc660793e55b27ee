import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { shotName, walkScreens } from './screenWalk';

// Every screen state, in the light and the dark scheme, checked by axe (WCAG 2.2 A and AA and
// best practice). Serious and critical findings fail; one line per screen gives the counts.
const SERIOUS = new Set(['serious', 'critical']);
// `npm run screenshots` sets this: every screen state is also saved as a picture there.
const SHOTS = process.env.SCREENSHOTS_DIR;

test.describe.configure({ mode: 'parallel' });

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on any screen (${scheme})`, async ({ page }) => {
    test.setTimeout(300_000);
    await page.emulateMedia({ colorScheme: scheme });
    const lines: string[] = [];
    const serious: string[] = [];
    await walkScreens(page, async (name) => {
      expect(
        await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
        `${name}: the ${scheme} scheme`,
      ).toBe(scheme === 'dark');
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `${scheme}-${shotName(name)}.png`) });
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      const count = (pick: (impact: string) => boolean) =>
        result.violations.filter((v) => pick(v.impact ?? '')).reduce((n, v) => n + v.nodes.length, 0);
      const heavy = count((i) => SERIOUS.has(i));
      const moderate = count((i) => i === 'moderate');
      const rules = result.violations.map((v) => `${v.id}(${v.impact}:${v.nodes.length})`).join(' ');
      const line = `${scheme.padEnd(5)} ${name.padEnd(38)} serious+critical ${heavy}  moderate ${moderate}  ${rules}`;
      lines.push(line);
      if (process.env.A11Y_PROGRESS) console.log(line);
      if (process.env.A11Y_DETAIL) {
        for (const v of result.violations)
          for (const n of v.nodes)
            console.log(
              `   ${v.id} ${v.impact} ${n.target.join(' ')} | ${n.failureSummary?.replace(/\s+/g, ' ').slice(0, 200)}`,
            );
      }
      for (const v of result.violations.filter((x) => SERIOUS.has(x.impact ?? ''))) {
        for (const n of v.nodes)
          serious.push(`${name}: ${v.id} ${n.target.join(' ')} ${n.failureSummary ?? ''}`);
      }
    });
    console.log(lines.join('\n'));
    expect(serious).toEqual([]);
  });
}
