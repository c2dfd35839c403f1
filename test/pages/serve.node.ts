/**
 * Serves one test page folder with Vite on a free loopback port, with or without the two
 * cross-origin isolation headers the page's database engine needs.
 */
import { createServer as createNetServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/**
 * Listening on port 0 lets the system pick an unused port. The promise settles only after the
 * probe has closed, since Vite could not bind a port still held.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() =>
        typeof addr === 'object' && addr ? ok(addr.port) : fail(new Error('no port')),
      );
    });
  });
}

export type TestPageServer = { url: string; close(): Promise<void> };

export async function serveTestPage(root: string, isolated: boolean): Promise<TestPageServer> {
  const port = await freePort();
  // With `configFile: false` the repository's own Vite config, which sets the isolation headers,
  // is not loaded, so `isolated` alone decides them. `strictPort` makes a taken port an error;
  // otherwise Vite would move to another and the URL returned below would be wrong. `fs.allow`
  // covers the repository because pages import from `src`, outside `root`.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      headers: isolated ? ISOLATION : {},
      fs: { allow: [repo] },
      hmr: false,
    },
    optimizeDeps: {
      noDiscovery: true,
      include: ['papaparse'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    worker: { format: 'es' },
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
