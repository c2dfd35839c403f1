/** The window layer when no usable browser is installed: the default browser shows the page. */
import type { System } from './system.node.ts';
import type { WindowLayer } from './window.ts';

/** The page then runs without the bridge, as in any browser; the server keeps serving it. */
export function defaultBrowserLayer(system: System, quit: (code: number) => void): WindowLayer {
  return {
    async createWindow(w) {
      await system.openExternal(w.url);
      return {
        bringToFront: async () => system.openExternal(w.url),
        closed: new Promise(() => undefined),
        close: async () => undefined,
      };
    },
    messageBox: (title, text) => system.messageBox(title, text),
    openExternal: (url) => system.openExternal(url),
    quit,
  };
}
