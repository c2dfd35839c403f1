/**
 * The page bridge: `miravoDesktop` with its sign-in operations (the five of the sign-in and
 * `refreshAccess`, asked once when Drive refuses a token), `orlenaSecrets`, the page's
 * SecretBox over the shell's secret storage, and `orlenaConfig`, the durable copy of the
 * page's configuration records. Arguments from the page are
 * untrusted and checked here; nothing else of the main process is reachable.
 */
import type { Broker } from './broker.ts';
import type { ConfigCopy } from './config-copy.node.ts';
import type { PageSecrets } from './secret-storage.ts';
import type { BridgeHandlers } from './window.ts';

export function bridgeHandlers(
  broker: Broker,
  secrets: PageSecrets,
  config?: ConfigCopy,
): BridgeHandlers {
  const handlers: BridgeHandlers = {
    miravoDesktop: {
      googleLogin: (hint) => broker.googleLogin(hint),
      getToken: () => broker.getToken(),
      refreshAccess: () => broker.refreshAccess(),
      logout: () => broker.logout(),
      desktopStatus: async () => broker.desktopStatus(),
      setDesktopSecret: (text) => broker.setDesktopSecret(text),
    },
    orlenaSecrets: {
      available: () => secrets.available(),
      protect: (plain) => secrets.protect(plain as string),
      unprotect: (sealed) => secrets.unprotect(sealed as string),
    },
  };
  // The durable copy of the page's configuration records (see config-copy.node.ts).
  if (config) {
    handlers.orlenaConfig = {
      load: () => config.load(),
      save: (arg) => {
        const [key, value] = Array.isArray(arg) ? (arg as unknown[]) : [];
        return config.save(key, value ?? null);
      },
    };
  }
  return handlers;
}

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** Runs one call from the page; failures travel as their message only. */
export async function dispatch(
  bridges: BridgeHandlers,
  object: unknown,
  op: unknown,
  arg: unknown,
): Promise<BridgeReply> {
  const target =
    typeof object === 'string' && Object.hasOwn(bridges, object) ? bridges[object] : undefined;
  const fn = target && typeof op === 'string' && Object.hasOwn(target, op) ? target[op] : undefined;
  if (!fn) return { ok: false, error: 'Operação desconhecida.' };
  try {
    const value = await fn(arg);
    return { ok: true, value: value ?? null };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The reserved call by which the page-side half reports a link the browser would hand off itself. */
export const LINK_CALL = { object: '', op: 'link' } as const;

/**
 * The page-side half, run before the page's own scripts in every document: it takes the
 * exposed binding off the global scope and puts the frozen bridge objects in its place.
 * Clicks on links of non-web schemes (mailto:, tel:, app schemes) never reach the network,
 * so the navigation interception cannot see them: they are stopped here and reported.
 */
export function bridgeScript(binding: string, objects: Record<string, string[]>): string {
  return `(() => {
  const call = globalThis[${JSON.stringify(binding)}];
  try { delete globalThis[${JSON.stringify(binding)}]; } catch {}
  if (typeof call !== 'function' || globalThis !== globalThis.top) return;
  const objects = ${JSON.stringify(objects)};
  for (const name of Object.keys(objects)) {
    const api = {};
    for (const op of objects[name]) {
      api[op] = async (arg) => {
        const reply = await call(name, op, arg);
        if (reply && reply.ok) return reply.value ?? undefined;
        throw new Error(reply && typeof reply.error === 'string' ? reply.error : 'Erro');
      };
    }
    Object.defineProperty(globalThis, name, { value: Object.freeze(api), enumerable: false, configurable: false, writable: false });
  }
  const web = ['http:', 'https:', 'blob:', 'data:', 'javascript:', 'about:'];
  document.addEventListener('click', (ev) => {
    const a = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
    if (!a || web.includes(a.protocol)) return;
    ev.preventDefault();
    void call(${JSON.stringify(LINK_CALL.object)}, ${JSON.stringify(LINK_CALL.op)}, a.href);
  }, true);
})();`;
}
