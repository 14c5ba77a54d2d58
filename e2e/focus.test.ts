// A keyboard user sees where the focus is: a ring of at least 3:1 against the page around each control.
import { expect, test, type Page } from '@playwright/test';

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
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // Ionic starts following the keyboard a moment after the page has loaded: a Tab before that shows no ring.
    await expect(async () => {
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeFocused();
      expect(await focusRing(page)).toMatchObject({ name: 'Get Started', style: 'solid' });
    }).toPass();
    const ring = await focusRing(page);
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
