/*
 * Tables of inputs and expected results for the server address rules and the device label. They
 * cover how typed text becomes a base address, which addresses may carry a login, and when the
 * page's own address names the server.
 */
import { describe, expect, it } from 'vitest';
import { deviceName, loginAllowed, normalizeUrl, siteServerUrl } from './address.ts';

describe('normalizeUrl', () => {
  // Slashes go before the suffix test, so '/app/' is dropped as '/app', while '/application' stays
  // because the match is anchored at the end. '   /// ' is empty before a scheme could be added.
  it.each([
    ['familia.exemplo.com.br', 'https://familia.exemplo.com.br'],
    ['  familia.exemplo.com.br/  ', 'https://familia.exemplo.com.br'],
    ['https://familia.exemplo.com.br/app/', 'https://familia.exemplo.com.br'],
    ['https://familia.exemplo.com.br/APP', 'https://familia.exemplo.com.br'],
    ['HTTPS://Casa.br///', 'HTTPS://Casa.br'],
    ['http://127.0.0.1:8787/app', 'http://127.0.0.1:8787'],
    ['casa.br/orlena', 'https://casa.br/orlena'],
    ['casa.br/application', 'https://casa.br/application'],
    ['', ''],
    ['   /// ', ''],
  ])('%j → %j', (typed, normal) => {
    expect(normalizeUrl(typed)).toBe(normal);
  });
});

describe('loginAllowed', () => {
  // The plain HTTP pattern is anchored at both ends, so 'localhost.casa.br' cannot pass as
  // localhost and '/api' after the port is refused.
  it.each([
    ['https://casa.br', true],
    ['HTTPS://casa.br:8443/orlena', true],
    ['http://localhost', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8787/api', false],
    ['http://192.168.0.10:8787', false],
    ['http://casa.br', false],
    ['http://localhost.casa.br', false],
    ['http://127.0.0.1.casa.br', false],
    ['http://127.0.0.2:8787', false],
  ])('%s → %s', (url, ok) => {
    expect(loginAllowed(url)).toBe(ok);
  });
});

describe('siteServerUrl', () => {
  const at = (href: string) => {
    const u = new URL(href);
    return { origin: u.origin, hostname: u.hostname, port: u.port, pathname: u.pathname };
  };
  it.each([
    ['https://casa.br/app/', 'https://casa.br'],
    ['https://casa.br/app', 'https://casa.br'],
    ['http://127.0.0.1:8787/app/index.html', 'http://127.0.0.1:8787'],
    ['https://casa.br/', null],
    ['https://casa.br/apps', null],
    ['http://127.0.0.1:41777/app/', null],
    ['http://localhost:41777/', null],
  ])('%s → %s', (href, origin) => {
    expect(siteServerUrl(at(href))).toBe(origin);
  });
  it('nothing without a page address', () => {
    // An explicit undefined triggers the default parameter, so this also relies on the test
    // environment having no global `location`.
    expect(siteServerUrl(undefined)).toBeNull();
  });
});

describe('deviceName', () => {
  // The empty object counts as a bridge because any truthy value does, even without the marker in
  // the user agent.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130 OrlenaDesktop/0.1', undefined, 'Windows'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130', {}, 'Windows'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130', undefined, 'Navegador'],
  ])('%s', (ua, bridge, name) => {
    expect(deviceName(ua, bridge)).toBe(name);
  });
});
