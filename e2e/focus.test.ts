// A keyboard user sees where the focus is: a ring of at least 3:1 against the page around each control,
// scrolled into view clear of the app bar, the tab bar and the add button.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';
import { seedEntries } from './seed';

/** The outline of the focused control (or the Ionic control around it) and the page colour under it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const control = (focused.closest('ion-button, ion-toggle, ion-fab-button') as HTMLElement | null) ?? focused;
    const style = getComputedStyle(control);
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let under: Element | null = control.parentElement;
    while (under && getComputedStyle(under).backgroundColor.match(/rgba\(.*, 0\)|transparent/)) under = under.parentElement;
    const page = under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)';
    const [lighter, darker] = [luminance(style.outlineColor), luminance(page)].sort((a, b) => b - a);
    return {
      name: control.textContent?.trim(),
      width: parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      contrast: (lighter! + 0.05) / (darker! + 0.05),
    };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} theme, "Get Started" and the sign-in controls show a focus ring when reached by keyboard`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    // A busy phone whose page has no idle moment yet: Ionic waits for one to follow the keyboard.
    await page.addInitScript(() => Object.assign(window, { requestIdleCallback: () => 0 }));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // The first key already shows the ring.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeFocused();
    const ring = await focusRing(page);
    expect(ring).toMatchObject({ name: 'Get Started', style: 'solid' });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.contrast).toBeGreaterThanOrEqual(3);

    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const link = await focusRing(page);
    expect(link.width).toBeGreaterThanOrEqual(2);
    expect(link.contrast).toBeGreaterThanOrEqual(3);
  });
}

/**
 * Where the focused control's ring is hidden: the bars over points along its outer edge (app bar, tab
 * bar, add button), or "window" for points outside it; none when the whole ring is in view.
 */
function ringHiddenBy(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const control = (focused.closest('ion-button, ion-toggle, ion-fab-button') as HTMLElement | null) ?? focused;
    const style = getComputedStyle(control);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = control.getBoundingClientRect();
    const [left, right, top, bottom] = [box.left - reach, box.right + reach, box.top - reach, box.bottom + reach];
    // Every 4 px along the ring's outer edge, just inside it.
    const along = (from: number, to: number) =>
      Array.from({ length: Math.floor((to - from - 2) / 4) + 1 }, (_, step) => from + 1 + step * 4).concat(to - 1);
    const points = [
      ...along(left, right).flatMap((x) => [
        [x, top + 1],
        [x, bottom - 1],
      ]),
      ...along(top, bottom).flatMap((y) => [
        [left + 1, y],
        [right - 1, y],
      ]),
    ] as [number, number][];
    const hiddenBy = new Set<string>();
    for (const [x, y] of points) {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        hiddenBy.add('window');
        continue;
      }
      const bar = document.elementFromPoint(x, y)?.closest('ion-header, .bottom-navigation, ion-fab');
      if (bar && !bar.contains(control)) hiddenBy.add(bar.tagName.toLowerCase() + '.' + bar.className.split(' ')[0]);
    }
    return { control: control.textContent?.trim().slice(0, 40) ?? control.tagName, hiddenBy: [...hiddenBy] };
  });
}

/** Presses the key until the focus is on `until`, and gives the rings on the way that were hidden. */
async function tabThrough(page: Page, key: 'Tab' | 'Shift+Tab', until: Locator, most = 60) {
  const hidden: Awaited<ReturnType<typeof ringHiddenBy>>[] = [];
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press(key);
    const ring = await ringHiddenBy(page);
    if (ring.hiddenBy.length > 0) hidden.push(ring);
    const reached = await until.evaluate((element) => {
      // Through the shadow roots of Ionic's controls, to the element that has the focus.
      for (let at = document.activeElement; at !== null; at = at.shadowRoot?.activeElement ?? null)
        if (at === element) return true;
      return false;
    });
    if (reached) return hidden;
  }
  throw new Error(`${key} pressed ${most} times never reached ${until.toString()}.`);
}

test('tabbing down the journal list and back up keeps each ring clear of the bars and the add button', async ({ page }) => {
  await startSignedUp(page, newUser());
  const now = Date.now();
  await seedEntries(
    page,
    Array.from({ length: 20 }, (_, index) => ({ title: `Day ${index + 1}`, content: 'Text.', date: now - index * 60_000 })),
  );
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(page.getByText('Day 1', { exact: true })).toBeVisible();
  const search = page.getByLabel('Search entries', { exact: true });
  await search.focus();
  expect(await tabThrough(page, 'Tab', page.getByRole('button', { name: 'New entry' }))).toEqual([]);
  await expect(page.getByText('Day 20', { exact: true })).toBeInViewport();
  expect(await tabThrough(page, 'Shift+Tab', search)).toEqual([]);
});

test('tabbing down a long page and back up keeps each ring clear of the app bar and the window edge', async ({ page }) => {
  await startSignedUp(page, newUser());
  await visibleTabShell(page).getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit your profile');
  const logOut = page.getByRole('button', { name: 'Log out' });
  await logOut.focus();
  expect(await tabThrough(page, 'Tab', page.getByRole('switch', { name: 'Daily reminders' }))).toEqual([]);
  expect(await tabThrough(page, 'Shift+Tab', logOut)).toEqual([]);
});
