import type { Page, TestInfo } from '@playwright/test';

/**
 * Keeps a picture of a desktop window to look at, not to check: a loaded machine sometimes
 * cannot capture an app-mode window at once, so it is tried a few times and its absence
 * only noted on the test.
 */
export async function keepWindowShot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  for (let attempt = 1; ; attempt++) {
    try {
      await page.screenshot({ path });
      await testInfo.attach(name, { path, contentType: 'image/png' });
      return;
    } catch (e) {
      if (attempt >= 3) {
        testInfo.annotations.push({ type: 'screenshot', description: String(e) });
        return;
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}
