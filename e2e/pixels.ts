// What the screen shows, measured from its pixels: the relative luminance of each pixel (WCAG 2), and
// the contrast of a drawing against what is under it.
import type { Locator, Page } from '@playwright/test';

/**
 * The relative luminance of every pixel of a screenshot of the box around the element (grown by
 * `margin` CSS pixels on each side), row by row from the top left; at the device's pixels, or at one
 * per CSS pixel with `cssScale` (for large pictures).
 */
export async function luminances(
  page: Page,
  element: Locator,
  { margin = 0, cssScale = false }: { margin?: number; cssScale?: boolean } = {},
): Promise<number[]> {
  const box = await element.boundingBox();
  if (box === null) throw new Error(`Nothing to measure: ${element.toString()} is not on screen.`);
  const shot = await page.screenshot({
    clip: { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin },
    scale: cssScale ? 'css' : 'device',
  });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const found: number[] = [];
    for (let at = 0; at < pixels.length; at += 4)
      found.push(0.2126 * linear(pixels[at]!) + 0.7152 * linear(pixels[at + 1]!) + 0.0722 * linear(pixels[at + 2]!));
    return found;
  }, shot.toString('base64'));
}

/** The contrast ratio of two relative luminances (1 to 21). */
export function contrastRatio(one: number, other: number): number {
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/**
 * The contrast of a drawing against what is under it: of the pixel in its box that stands out most
 * against the box's top-left pixel, `margin` CSS pixels outside the drawing, where only what is under
 * it shows.
 */
export async function drawnContrast(page: Page, drawing: Locator, margin = 3): Promise<number> {
  const [under, ...drawn] = await luminances(page, drawing, { margin });
  return Math.max(...drawn.map((luminance) => contrastRatio(luminance, under!)));
}
