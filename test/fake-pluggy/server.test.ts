/*
 * Checks over real HTTP the headers a browser needs before it lets a page on another origin call
 * the fake, with both tests sharing one server started once for a fixed day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleHousehold } from './household.ts';
import type { FakePluggy } from './server.ts';
import { startFakePluggy } from './server.ts';

let fake: FakePluggy;
beforeAll(async () => {
  fake = await startFakePluggy(sampleHousehold('2026-03-15'));
});
afterAll(() => fake.close());

describe('the fake aggregator for a page on another origin', () => {
  it('answers the preflight of a request carrying the API key, and names no origin', async () => {
    const res = await fetch(`${fake.url}/v2/transactions?accountId=nu-conta`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:41777',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-api-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-API-KEY/i);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    // Empty because preflights are answered before the request log; the next test does log a
    // request on this same server, so this check relies on running first.
    expect(fake.requests).toEqual([]);
  });

  it('sends the CORS and resource-policy headers on errors too', async () => {
    // No API key is sent, so the 403 comes before `itemId` is looked at.
    const res = await fetch(`${fake.url}/accounts?itemId=x`);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});
