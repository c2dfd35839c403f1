/*
 * Runs the device erasure against a fake platform whose methods write a line to a shared log. The
 * tests then compare the log for order and arguments, and the preferences for what is left of
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { DataApi } from '../../../ledger/index.ts';
import type { AppConfig, AppPrefs } from '../../../store/index.ts';
import { eraseDevice } from './erase-device.ts';

function setup(config: AppConfig) {
  const calls: string[] = [];
  let prefs: AppPrefs = { lock: true, alerts: true, cloudEmail: 'ana@example.com' };
  const api = {
    // The second file has no local copy; its empty address must not reach the removal.
    allFiles: async () => [{ local_uri: 'opfs:demo-1' }, { local_uri: '' }],
  } as unknown as DataApi;
  const platform = {
    eraseData: async (c: AppConfig) => void calls.push(`erase ${c.mode}`),
    googleSignOut: async () => void calls.push('google sign-out'),
    // A missing list means the whole folder, so the log tells the two cases apart.
    clearLocalFiles: async (only?: readonly string[]) =>
      void calls.push(only ? `copies ${only.join(',')}` : 'all copies'),
    desktopLogin: {
      desktopStatus: async () => ({ hasSecret: true, hasRefresh: true }),
      setDesktopSecret: async (t: string) => {
        // The quotes make an emptied secret visible in the log.
        calls.push(`desktop secret "${t}"`);
        return { hasSecret: t !== '' };
      },
      googleLogin: async () => undefined,
    },
  };
  const app = { api, config, prefs, setPrefs: (p: AppPrefs) => void (prefs = p) };
  // A function, because setPrefs replaces the variable and a plain property would keep the first
  // value.
  return { calls, app, platform, prefs: () => prefs };
}

describe('erasing the device', () => {
  it('in aggregator mode signs out of Google, forgets the cloud e-mail and every local copy', async () => {
    const s = setup({ mode: 'pluggy', clientId: 'c', clientSecret: 's', itemIds: ['a'] });
    await eraseDevice(s.app, s.platform);
    // An exact, ordered match: the database goes last.
    expect(s.calls).toEqual(['all copies', 'google sign-out', 'desktop secret ""', 'erase pluggy']);
    expect(s.prefs()).toEqual({ lock: true, alerts: true });
  });

  it('in demo mode removes only the copies the demo data names', async () => {
    const s = setup({ mode: 'demo' });
    await eraseDevice(s.app, s.platform);
    expect(s.calls[0]).toBe('copies opfs:demo-1');
    expect(s.calls).toContain('erase demo');
    expect(s.prefs().cloudEmail).toBeUndefined();
  });

  it('a failing database erase keeps the preferences as they were', async () => {
    const s = setup({ mode: 'demo' });
    s.platform.eraseData = async () => {
      throw new Error('Não foi possível apagar.');
    };
    await expect(eraseDevice(s.app, s.platform)).rejects.toThrow('Não foi possível apagar.');
    // Preferences are written only after the database erase succeeds, so its rejection leaves the
    // e-mail in place.
    expect(s.prefs().cloudEmail).toBe('ana@example.com');
  });
});
