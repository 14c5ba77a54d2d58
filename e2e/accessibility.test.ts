// Every screen state in the light and the dark theme: no WCAG 2.2 A/AA violation that axe finds, every
// control a touch target of at least 48 by 48, and a screenshot of each kept among the test's results.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { newUser, startSignedUp, visibleTabShell } from './helpers';
import { walkScreenStates } from './screenStates';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Not tagged as WCAG rules by axe, but what the success criteria on landmarks and visible labels ask. */
const ALSO_CHECKED = { region: { enabled: true }, 'label-content-name-mismatch': { enabled: true } };

const MIN_TARGET = 48;

interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly targets: readonly string[];
}

async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).options({ rules: ALSO_CHECKED }).analyze();
  return results.violations.flatMap((violation) => {
    // An open modal dialog stands alone, outside the page's landmarks; for the landmark rule the
    // label on Ionic's modal element is content outside them.
    const nodes =
      violation.id === 'region' ? violation.nodes.filter((node) => !node.html.startsWith('<ion-modal')) : violation.nodes;
    if (nodes.length === 0) return [];
    const targets = nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '));
    return [{ state, rule: `${violation.id}: ${violation.help}`, targets }];
  });
}

/**
 * The controls whose hit area is smaller than the minimum: for each, the points of a square of that
 * size around its centre (kept on screen) that a tap would not reach it at.
 */
function smallTargets(page: Page, state: string): Promise<Finding[]> {
  return page.evaluate(
    ({ state, size }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], ion-button, ion-fab-button, ion-toggle, ion-checkbox, ion-back-button',
      );
      const reachedBy = (control: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (control.contains(hit) || (hit.closest('label')?.contains(control) ?? false));
      };
      const findings: { state: string; rule: string; targets: string[] }[] = [];
      for (const control of controls) {
        // Ionic's controls are measured as a whole, not by the parts they draw inside.
        if (
          control.closest('[inert], .overlay-hidden') ||
          control.parentElement?.closest('ion-button, ion-fab-button, ion-toggle, ion-checkbox')
        )
          continue;
        // A person scrolls a control clear of the fixed bars before tapping it.
        control.scrollIntoView({ block: 'center', behavior: 'instant' });
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
        const centreX = box.left + box.width / 2;
        const centreY = box.top + box.height / 2;
        if (!reachedBy(control, centreX, centreY)) continue; // covered by a dialog: not a target now
        const half = size / 2 - 1;
        const left = Math.max(1, Math.min(centreX - half, innerWidth - size + 1));
        const top = Math.max(1, Math.min(centreY - half, innerHeight - size + 1));
        // The centre, the middle of each side and points inside the corners: a round target counts too.
        const reach = size / 2 - 1;
        const diagonal = Math.floor(reach * 0.7);
        const offsets = [
          [0, 0],
          [-reach, 0],
          [reach, 0],
          [0, -reach],
          [0, reach],
          [-diagonal, -diagonal],
          [diagonal, -diagonal],
          [-diagonal, diagonal],
          [diagonal, diagonal],
        ];
        const points = offsets.map(([dx, dy]) => [left + half + (dx ?? 0), top + half + (dy ?? 0)] as const);
        const missed = points.filter(([x, y]) => !reachedBy(control, x, y));
        if (missed.length > 0) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? control.tagName;
          findings.push({
            state,
            rule: 'hit area under 48x48',
            targets: [
              `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}, missed at ${missed.length} of 9 points`,
            ],
          });
        }
      }
      return findings;
    },
    { state, size: MIN_TARGET },
  );
}

/** The names that more than one control on the screen has, as assistive technology reads them. */
async function sharedNames(page: Page, state: string): Promise<Finding[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const names = [...tree.matchAll(/- (button|link|tab|switch|checkbox|textbox|combobox)(?: "([^"]*)")?/g)].map(
    ([, role, name]) => `${role} "${name ?? ''}"`,
  );
  const shared = [...new Set(names.filter((name, index) => names.indexOf(name) !== index))];
  return shared.length === 0 ? [] : [{ state, rule: 'control names unique on the screen', targets: shared }];
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('no screen state breaks a WCAG 2.2 A or AA rule', async ({ page }, testInfo) => {
      // Every screen state in turn: three tests' time.
      test.slow();
      const findings: Finding[] = [];
      let shots = 0;
      await walkScreenStates(page, async (state) => {
        shots += 1;
        await keepScreenshot(page, testInfo, `${String(shots).padStart(2, '0')}-${state}-${colorScheme}`);
        findings.push(...(await axeFindings(page, state)));
      });
      expect(findings).toEqual([]);
    });

    test('every control on every screen state has a name of its own and a hit area of at least 48 by 48', async ({ page }) => {
      // Every screen state in turn: three tests' time.
      test.slow();
      const findings: Finding[] = [];
      await walkScreenStates(page, async (state) => {
        findings.push(...(await smallTargets(page, state)), ...(await sharedNames(page, state)));
      });
      expect(findings).toEqual([]);
    });
  });
}

test('a field stays the only one of its name while it is focused, with nothing standing in for it', async ({ page }) => {
  await startSignedUp(page, newUser());
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  const content = page.getByRole('textbox', { name: 'Content', exact: true });
  await content.fill('Typed before the field is focused again.');
  await page.getByLabel('Title', { exact: true }).focus();

  await content.click();
  // Counted at once: a copy put in while the page scrolls the field into view would be here now.
  expect(await page.getByRole('textbox', { name: 'Content', exact: true }).count()).toBe(1);
  await expect(content).toBeFocused();
  await expect(content).toHaveValue('Typed before the field is focused again.');
});
