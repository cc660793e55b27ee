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

// Both of Ionic's looks: Material (Android and the web) and iOS, which the web build takes when
// the page's root names it.
const LOOKS = [
  ['light', 'md'],
  ['dark', 'md'],
  ['light', 'ios'],
  ['dark', 'ios'],
] as const;

for (const [scheme, mode] of LOOKS) {
  test(`axe finds nothing serious on any screen (${scheme}${mode === 'ios' ? ', iOS' : ''})`, async ({
    page,
  }) => {
    test.setTimeout(300_000);
    await page.emulateMedia({ colorScheme: scheme });
    if (mode === 'ios') {
      await page.addInitScript(() => {
        const name = () => document.documentElement.setAttribute('mode', 'ios');
        if (document.documentElement) name();
        else document.addEventListener('DOMContentLoaded', name);
      });
    }
    const prefix = mode === 'ios' ? `${scheme}-ios` : scheme;
    const lines: string[] = [];
    const serious: string[] = [];
    await walkScreens(page, async (name) => {
      expect(
        await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
        `${name}: the ${scheme} scheme`,
      ).toBe(scheme === 'dark');
      // the sign-in screen comes before Ionic
      if (name !== 'sign-in')
        expect(
          await page.evaluate(() => document.documentElement.getAttribute('mode')),
          `${name}: Ionic's ${mode} look`,
        ).toBe(mode);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `${prefix}-${shotName(name)}.png`) });
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      const count = (pick: (impact: string) => boolean) =>
        result.violations.filter((v) => pick(v.impact ?? '')).reduce((n, v) => n + v.nodes.length, 0);
      const heavy = count((i) => SERIOUS.has(i));
      const moderate = count((i) => i === 'moderate');
      const rules = result.violations.map((v) => `${v.id}(${v.impact}:${v.nodes.length})`).join(' ');
      const line = `${prefix.padEnd(9)} ${name.padEnd(38)} serious+critical ${heavy}  moderate ${moderate}  ${rules}`;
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
