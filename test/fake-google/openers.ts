/**
 * Test stand-ins for "the system browser": each follows the authorisation address the way a
 * browser would. The code flow needs only redirects; the browser flow needs a real page,
 * because the callback page's script carries the token.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../browser-path.ts';

/** Follows redirects by hand and returns the final page's text. */
export async function followRedirects(address: string): Promise<{ url: string; text: string }> {
  let url = address;
  for (let i = 0; i < 5; i++) {
    const res = await fetch(url, { redirect: 'manual' });
    const next = res.headers.get('location');
    if (!next) return { url, text: await res.text() };
    url = new URL(next, url).toString();
  }
  throw new Error('too many redirects');
}

export type PageOpener = { open(address: string): Promise<Page>; close(): Promise<void> };

/** Opens each address in a fresh page of a headless Chromium. */
export async function headlessOpener(): Promise<PageOpener> {
  const browser: Browser = await chromium.launch({
    executablePath: findBrowser(),
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  return {
    async open(address) {
      const page = await browser.newPage();
      await page.goto(address);
      return page;
    },
    close: () => browser.close(),
  };
}
