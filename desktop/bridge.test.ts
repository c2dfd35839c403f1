/*
 * Sends calls through `dispatch` against a stub bridge and compares whole replies: a result, a
 * thrown error reduced to its message, and names that must not resolve.
 */
import { describe, expect, it } from 'vitest';
import { dispatch } from './bridge.ts';

const bridges = {
  miravoDesktop: {
    desktopStatus: async () => ({ hasSecret: false, hasRefresh: false }),
    getToken: async () => undefined,
    setDesktopSecret: async () => {
      throw new Error('A chave secreta do Google começa com GOCSPX-.');
    },
  },
};

describe('bridge calls from the page', () => {
  // An undefined result becomes null in the reply. `constructor`, `__proto__` and `toString` exist
  // on ordinary objects by inheritance, so these rows fail if the lookup stops requiring own
  // properties.
  it.each([
    [
      'miravoDesktop',
      'desktopStatus',
      { ok: true, value: { hasSecret: false, hasRefresh: false } },
    ],
    ['miravoDesktop', 'getToken', { ok: true, value: null }],
    [
      'miravoDesktop',
      'setDesktopSecret',
      { ok: false, error: 'A chave secreta do Google começa com GOCSPX-.' },
    ],
    ['miravoDesktop', 'constructor', { ok: false, error: 'Operação desconhecida.' }],
    ['miravoDesktop', '__proto__', { ok: false, error: 'Operação desconhecida.' }],
    ['toString', 'call', { ok: false, error: 'Operação desconhecida.' }],
    [42, {}, { ok: false, error: 'Operação desconhecida.' }],
  ])('%s.%s → %j', async (object, op, reply) => {
    await expect(dispatch(bridges, object, op, undefined)).resolves.toEqual(reply);
  });
});
