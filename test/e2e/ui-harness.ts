/**
 * Shared pieces of the page's browser tests: the built page served the way the desktop
 * shell serves it (its own server, on a free loopback port), and small page helpers.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createServe, listen } from '../../desktop/server.node.ts';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
export const WEB_DIR = join(ROOT, 'desktop', 'web');

export type Web = { url: string; close: () => Promise<void> };

/** Serves desktop/web (run `npx vite build` first) with the isolation headers. */
export async function startWeb(): Promise<Web> {
  const serve = createServe({
    webDir: WEB_DIR,
    origin: 'http://127.0.0.1',
    tokenIntake: async () => ({ ok: false, error: 'sem login nos testes' }),
    codeCallback: async () => '<!doctype html><p>ok</p>',
  });
  const server = await listen(serve, 0);
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Points the page at other settings (the fake aggregator) before its scripts run. */
export async function injectSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((s) => {
    (globalThis as { __ORLENA_SETTINGS__?: unknown }).__ORLENA_SETTINGS__ = s;
  }, settings);
}

/** Makes the page believe the window went to the background, or came back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export type VirtualAuthenticator = { setVerified: (verified: boolean) => Promise<void> };

/** A virtual platform authenticator (CDP WebAuthn domain); `verified` = it confirms the user. */
export async function addVirtualAuthenticator(
  page: Page,
  verified = true,
): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
  };
}
