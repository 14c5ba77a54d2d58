// Nothing is cut off on a narrow phone or with large text, and wide screens keep a readable line length.
import { expect, test, type Page } from '@playwright/test';

import { addJournalEntry, appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';

const tab = (page: Page, name: string) => visibleTabShell(page).getByRole('tab', { name });

/** The visible elements under the selector whose box reaches past the right edge of the window. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert]') || element.offsetParent === null) continue;
      const box = element.getBoundingClientRect();
      if (box.right > innerWidth + 0.5 || box.left < -0.5)
        found.push(`${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return found;
  }, selector);
}

/** Text at twice its size, as Android's largest font setting scales the WebView's text (its text zoom). */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'ion-title, .journal-entry-title { font-size: 40px !important; line-height: 1.3; }' });
}

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the calendar, the search field and the cards fit', async ({ page }) => {
    await startSignedUp(page, newUser());
    await addJournalEntry(page, { title: 'A rather long title for such a narrow screen', content: 'Text.' });
    expect(await cutOff(page, '.journal-list-search, .journal-card, .journal-card *')).toEqual([]);

    await tab(page, 'Calendar').click();
    await expect(page.getByRole('grid')).toBeVisible();
    expect(await cutOff(page, '.month-calendar, .month-calendar th, .month-calendar td')).toEqual([]);
  });
});

test('a long title wraps in the viewer at 200 % text and is shown whole, within the window', async ({ page }) => {
  const title = 'A day of many small things that together made a long title';
  await startSignedUp(page, newUser());
  await addJournalEntry(page, { title, content: 'Text.' });
  await doubleTextSize(page);
  await page.locator('.journal-card').filter({ visible: true, hasText: title }).click();
  const shown = appBarTitle(page).locator('.journal-entry-title');
  await expect(shown).toHaveText(title);
  const layout = await shown.evaluate((span) => {
    const text = document.createRange();
    text.selectNodeContents(span);
    const lines = text.getClientRects().length;
    const box = text.getBoundingClientRect();
    // Every ancestor that clips (the title's own box in Ionic's shadow root included) holds the whole text.
    let clipped = false;
    for (let at: Element | null = span; at !== null; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
      const style = getComputedStyle(at);
      const edges = at.getBoundingClientRect();
      if (
        style.overflow !== 'visible' &&
        (box.left < edges.left - 0.5 ||
          box.right > edges.right + 0.5 ||
          box.top < edges.top - 0.5 ||
          box.bottom > edges.bottom + 0.5)
      )
        clipped = true;
      if (at === document.documentElement) break;
    }
    return { lines, clipped, right: box.right, width: innerWidth };
  });
  expect(layout.clipped).toBe(false);
  expect(layout.right).toBeLessThanOrEqual(layout.width);
  expect(layout.lines).toBeGreaterThan(1);
});

test.describe('at 1280 px wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the content keeps a readable width, centred', async ({ page }) => {
    await startSignedUp(page, newUser());
    await addJournalEntry(page, { title: 'Wide', content: 'Text.' });
    const expectReadable = async (selectors: readonly string[]) => {
      for (const selector of selectors) {
        const boxes = await page
          .locator(selector)
          .filter({ visible: true })
          .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
        expect(boxes.length, selector).toBeGreaterThan(0);
        for (const box of boxes) {
          expect(box.width, selector).toBeLessThanOrEqual(720);
          expect(Math.abs(box.left + box.width / 2 - 640), selector).toBeLessThanOrEqual(1);
        }
      }
    };
    await expectReadable(['.journal-list-search', '.journal-card']);
    await page.getByRole('button', { name: 'New entry' }).click();
    await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
    await expectReadable(['.journal-form']);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await tab(page, 'Home').click();
    await expectReadable(['.home-column']);
  });
});
