// Screenshots of a test's stages, kept as files of the test's output and attached to its report.
import type { Page, TestInfo } from '@playwright/test';

export function screenshotKeeper(page: Page, testInfo: TestInfo): (stage: string) => Promise<void> {
  let shots = 0;
  return async (stage) => {
    shots += 1;
    const path = testInfo.outputPath(`${String(shots).padStart(2, '0')}-${stage}.png`);
    await page.screenshot({ path, fullPage: true });
    await testInfo.attach(stage, { path, contentType: 'image/png' });
  };
}
