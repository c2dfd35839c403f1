/*
 * Checks which installed browser is picked to host the window and how settings are read from
 * environment variables. Environment, platform and file lookup are passed in as plain values, so
 * the results do not depend on the machine running the tests. The settings cases cover defaults,
 * invalid ports and a replaced Google base address.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser-path.node.ts';
import { readSettings } from './settings.ts';

describe('the browser that hosts the window', () => {
  const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
  const chrome = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
  // LOCALAPPDATA is absent, which also shows that an unset root is skipped.
  const win = { 'ProgramFiles(x86)': 'C:\\Program Files (x86)', ProgramFiles: 'C:\\Program Files' };

  // The first row lists Chrome before Edge as installed, so Edge can win only through the order of
  // the candidates.
  it.each([
    ['Edge first on Windows', win, 'win32', [chrome, edge], edge],
    ['Chrome when Edge is absent', win, 'win32', [chrome], chrome],
    [
      'the named browser',
      { ORLENA_BROWSER: '/opt/x/chrome' },
      'linux',
      ['/opt/x/chrome', '/usr/bin/chromium'],
      '/opt/x/chrome',
    ],
    [
      'the usual places when the named one is missing',
      { ORLENA_BROWSER: '/nope' },
      'linux',
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    ['nothing when none is installed', {}, 'linux', [], undefined],
  ] as const)('%s', (_name, env, platform, installed, found) => {
    // The code joins paths with the separator of the system running the test, so both sides are
    // compared with forward slashes.
    const files = new Set<string>(installed.map((p) => p.replace(/\\/g, '/')));
    const exists = (p: string) => files.has(p.replace(/\\/g, '/'));
    expect(findBrowser(env, platform, exists)?.replace(/\\/g, '/')).toBe(
      found?.replace(/\\/g, '/'),
    );
  });
});

describe('settings from the environment', () => {
  it('keeps the fixed port and Google by default', () => {
    const s = readSettings({});
    expect([s.origin, s.loopback, s.google.auth, s.google.userinfo]).toEqual([
      'http://localhost:41777',
      'http://127.0.0.1:41777',
      'https://accounts.google.com/o/oauth2/v2/auth',
      'https://www.googleapis.com/oauth2/v3/userinfo',
    ]);
  });

  // Text that is not a number and 70000, above the highest port 65535, both fall back to the
  // default.
  it.each([
    [{ ORLENA_PORT: '41901' }, 41901],
    [{ ORLENA_PORT: 'x' }, 41777],
    [{ ORLENA_PORT: '70000' }, 41777],
  ])('reads the port of %j', (env, port) => {
    expect(readSettings(env).port).toBe(port);
  });

  // The base ends in a slash, yet the expected addresses contain no double slash.
  it('points every Google endpoint at one base and takes the client ids', () => {
    const s = readSettings({
      ORLENA_GOOGLE_BASE: 'http://127.0.0.1:9/',
      ORLENA_CLIENT_ID: 'w',
      ORLENA_DESKTOP_CLIENT_ID: 'd',
    });
    expect(s.google).toEqual({
      auth: 'http://127.0.0.1:9/o/oauth2/v2/auth',
      token: 'http://127.0.0.1:9/token',
      userinfo: 'http://127.0.0.1:9/oauth2/v3/userinfo',
      revoke: 'http://127.0.0.1:9/revoke',
    });
    expect([s.clientId, s.desktopClientId]).toEqual(['w', 'd']);
  });
});
