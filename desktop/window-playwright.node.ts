/**
 * The window layer over an installed Chromium-family browser (Edge, Chrome, Chromium), driven
 * with playwright-core: one app-mode window with its own profile. Policies the browser has
 * no switch for are enforced over its DevTools protocol: navigations are intercepted (an
 * outside one is answered 204, which leaves the page where it is), new windows are closed
 * as they appear, downloads go to the save policy, and the minimum size is restored when
 * the window is made smaller.
 */
import { randomBytes } from 'node:crypto';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from 'playwright-core';
import { bridgeScript, dispatch, LINK_CALL } from './bridge.ts';
import { isSameOrigin } from './policy.ts';
import type { AppWindow, WindowLayer, WindowOptions } from './window.ts';
import type { System } from './system.node.ts';
import { fitToWorkArea, type Size } from './work-area.ts';

export type PlaywrightLayerOptions = {
  executablePath: string;
  /** The browser profile, inside the user-data folder. */
  profileDir: string;
  system: System;
  quit(code: number): void;
};

/** The implementation's own handle; tests reach the page through it. */
export type PlaywrightWindow = AppWindow & { page: Page; context: BrowserContext };

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  // "localhost" is tried on [::1] first; only our IPv4 listener may answer as the app.
  '--host-resolver-rules=MAP localhost 127.0.0.1',
  // The page is Portuguese already: no offer to translate it.
  '--disable-features=Translate',
];

function hexColor(hex: string): { r: number; g: number; b: number; a: number } {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

function pageDecor(title: string, icon: Uint8Array | undefined): string {
  const href = icon ? `data:image/png;base64,${Buffer.from(icon).toString('base64')}` : '';
  return `(() => {
  if (globalThis !== globalThis.top) return;
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.title) document.title = ${JSON.stringify(title)};
    if (${JSON.stringify(href)} && !document.querySelector('link[rel~="icon"]')) {
      const l = document.createElement('link'); l.rel = 'icon'; l.href = ${JSON.stringify(href)};
      document.head.append(l);
    }
  });
})();`;
}

async function keepMinimumSize(
  cdp: CDPSession,
  min: { width: number; height: number },
): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState !== 'normal') return;
  const width = Math.max(bounds.width ?? min.width, min.width);
  const height = Math.max(bounds.height ?? min.height, min.height);
  if (width !== bounds.width || height !== bounds.height) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }
}

/** Shrinks and moves the window into the screen's work area when it does not fit. */
async function fitWindow(cdp: CDPSession, page: Page, min: Size): Promise<void> {
  const area = await page.evaluate(() => {
    const s = window.screen as Screen & { availLeft?: number; availTop?: number };
    return {
      left: s.availLeft ?? 0,
      top: s.availTop ?? 0,
      width: s.availWidth,
      height: s.availHeight,
    };
  });
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState !== 'normal') return;
  const now = {
    left: bounds.left ?? 0,
    top: bounds.top ?? 0,
    width: bounds.width ?? min.width,
    height: bounds.height ?? min.height,
  };
  const fit = fitToWorkArea(now, min, area);
  if (JSON.stringify(fit) !== JSON.stringify(now)) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: fit });
  }
}

async function openWindow(o: PlaywrightLayerOptions, w: WindowOptions): Promise<PlaywrightWindow> {
  const asRoot = process.getuid?.() === 0;
  const placeholder = `data:text/html,<title>${encodeURIComponent(w.title)}</title><body style="background:${encodeURIComponent(w.background)}">`;
  const context = await chromium.launchPersistentContext(o.profileDir, {
    executablePath: o.executablePath,
    headless: false,
    viewport: null,
    locale: 'pt-BR',
    acceptDownloads: true,
    chromiumSandbox: !asRoot,
    // On Linux the browser takes its UI language (the date field's format, say) from the
    // environment rather than from --lang.
    env: { ...process.env, LANGUAGE: 'pt_BR:pt' },
    args: [
      `--app=${placeholder}`,
      `--window-size=${w.size.width},${w.size.height}`,
      '--lang=pt-BR',
      ...FLAGS,
    ],
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
  });
  try {
    return await prepareWindow(context, w);
  } catch (e) {
    // A window that could not be set up must not leave its browser running.
    await context.close().catch(() => undefined);
    throw e;
  }
}

async function prepareWindow(context: BrowserContext, w: WindowOptions): Promise<PlaywrightWindow> {
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));

  // Every other page is a new-window request: refused, whatever it holds.
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });

  const decide = async (route: Route): Promise<void> => {
    const req = route.request();
    if (!req.isNavigationRequest()) return route.continue();
    let frame;
    try {
      frame = req.frame();
    } catch {
      frame = undefined; // a popup's first navigation, before its frame exists
    }
    if (frame && frame.page() === page && frame !== page.mainFrame()) return route.continue();
    if (frame && frame === page.mainFrame()) {
      if (w.onNavigate(req.url()) === 'inside') return route.continue();
      return route.fulfill({ status: 204 });
    }
    w.onNewWindow(req.url());
    return route.fulfill({ status: 204 });
  };
  // A request still in flight when the window closes cannot be answered any more.
  await context.route('**/*', (route) => decide(route).catch(() => undefined));

  const binding = `__orlena_${randomBytes(8).toString('hex')}`;
  await context.exposeBinding(binding, (source, object: unknown, op: unknown, arg: unknown) => {
    // Only the window's own top document, on the app's origin, may call the bridge.
    if (
      source.page !== page ||
      source.frame !== page.mainFrame() ||
      !isSameOrigin(source.frame.url(), w.origin)
    ) {
      return { ok: false, error: 'Operação não permitida.' };
    }
    if (object === LINK_CALL.object && op === LINK_CALL.op && typeof arg === 'string') {
      w.onNavigate(arg);
      return { ok: true, value: null };
    }
    return dispatch(w.bridges, object, op, arg);
  });
  const objects = Object.fromEntries(
    Object.entries(w.bridges).map(([k, v]) => [k, Object.keys(v)]),
  );
  await context.addInitScript({ content: bridgeScript(binding, objects) });
  await context.addInitScript({ content: pageDecor(w.title, w.icon) });

  page.on('download', (d) => {
    void w
      .onDownload({
        suggestedName: d.suggestedFilename(),
        saveTo: (path) => d.saveAs(path),
        cancel: () => d.cancel(),
      })
      .catch(() => d.cancel().catch(() => undefined));
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: hexColor(w.background) });

  await fitWindow(cdp, page, w.minSize).catch(() => undefined);

  const closed = new Promise<void>((resolve) => {
    page.once('close', () => resolve());
    context.once('close', () => resolve());
  });
  const sizer = setInterval(() => {
    keepMinimumSize(cdp, w.minSize).catch(() => undefined);
  }, 1000);
  void closed.then(() => clearInterval(sizer));

  await page.goto(w.url);

  return {
    page,
    context,
    closed,
    async bringToFront() {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === 'minimized') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await page.bringToFront();
    },
    close: () => context.close(),
  };
}

export function playwrightLayer(o: PlaywrightLayerOptions): WindowLayer & {
  createWindow(w: WindowOptions): Promise<PlaywrightWindow>;
} {
  return {
    createWindow: (w) => openWindow(o, w),
    messageBox: (title, text) => o.system.messageBox(title, text),
    openExternal: (url) => o.system.openExternal(url),
    quit: (code) => o.quit(code),
  };
}
