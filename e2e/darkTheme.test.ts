// The dark theme keeps its drawings visible: measured from the pixels on screen.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { addJournalEntry, newUser, startSignedUp, visibleTabShell } from './helpers';

test.use({ colorScheme: 'dark' });

/**
 * The contrast of a drawing against what is under it, from a screenshot of its box: the pixel that
 * stands out most against the box's corner pixel, which shows the card under the drawing.
 */
async function drawnContrast(page: Page, drawing: Locator, margin: number): Promise<number> {
  const box = (await drawing.boundingBox())!;
  const shot = await page.screenshot({
    clip: { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin },
  });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const luminance = (at: number) => {
      const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!].map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const under = luminance(0);
    let best = 1;
    for (let at = 0; at < pixels.length; at += 4) {
      const [lighter, darker] = [luminance(at), under].sort((a, b) => b - a);
      best = Math.max(best, (lighter! + 0.05) / (darker! + 0.05));
    }
    return best;
  }, shot.toString('base64'));
}

test("a locked card's lock stands out at least 3:1 from the dark card", async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  const firstLockPassword = { loginPassword: user.password, lockPassword: 'Open Sesame' };
  await addJournalEntry(page, { title: 'Hidden', content: 'Text.', locked: true, firstLockPassword });
  const lock = page.locator('.journal-card').filter({ visible: true, hasText: 'Hidden' }).getByRole('img', { name: 'Locked' });
  expect(await drawnContrast(page, lock, 4)).toBeGreaterThanOrEqual(3);
});

test("Home's illustration is drawn dark in the dark theme", async ({ page }) => {
  await startSignedUp(page, newUser());
  await visibleTabShell(page).getByRole('tab', { name: 'Home' }).click();
  const picture = page.locator('.home-picture').filter({ visible: true });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const shot = await picture.screenshot();
  const meanLuminance = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let sum = 0;
    for (let at = 0; at < pixels.length; at += 4) sum += (pixels[at]! + pixels[at + 1]! + pixels[at + 2]!) / 3;
    return sum / (pixels.length / 4) / 255;
  }, shot.toString('base64'));
  expect(meanLuminance).toBeLessThan(0.5);
});
