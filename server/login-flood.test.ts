/*
 * Sends the sign-in route of a running server 32 attempts from one address, then checks that the
 * rpc route still answers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness } from '../test/family-server/harness.ts';
import type { Harness } from '../test/family-server/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it('a flood of sign-ins from one address is cut with a Portuguese 429, and other calls go on', async () => {
  const statuses: number[] = [];
  let last: unknown;
  // Each attempt names another e-mail, so only a count kept across accounts can cut the last two.
  for (let i = 0; i < 32; i++) {
    const res = await fetch(`${h.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `x${i}@casa.br`, password: 'qualquer-1', device: 'x' }),
    });
    statuses.push(res.status);
    last = await res.json();
  }
  expect(statuses.slice(0, 30).every((s) => s === 401)).toBe(true);
  expect(statuses.slice(30)).toEqual([429, 429]);
  expect(last).toEqual({
    error: 'Muitas tentativas em pouco tempo. Espere um minuto e tente de novo.',
  });
  // An unknown session gets its ordinary 401 here, not 429, so the sign-in limit has not spread to
  // this route.
  const rpc = await h.rpc('sem-sessao', 'categories');
  expect(rpc.status).toBe(401);
});
