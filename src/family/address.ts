/** The family server's address rules: what the user types, and what the page's own address says. */

export const HTTPS_NEEDED = 'Use o endereço com https:// (o login não pode ir sem criptografia).';

/** Trimmed, no trailing "/", "https://" when no scheme is given, a trailing "/app" dropped. */
export function normalizeUrl(typed: string): string {
  let url = String(typed ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (url === '') return '';
  if (!/^https?:\/\//i.test(url)) url = `https://${url}`;
  return url.replace(/\/app$/i, '');
}

/** https anywhere; plain HTTP only to this machine, with an optional port and nothing after. */
export function loginAllowed(url: string): boolean {
  if (/^https:\/\//i.test(url)) return true;
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/i.test(url);
}

/** Where the page is, as far as these rules need it. */
export type PageLocation = { origin: string; hostname: string; port: string; pathname: string };

/** The server's origin when the page is served by it under "/app"; else nothing. */
export function siteServerUrl(
  location: PageLocation | undefined = (globalThis as { location?: PageLocation }).location,
): string | null {
  if (!location || !location.origin || location.origin === 'null') return null;
  const local = location.hostname === 'localhost' || location.hostname.startsWith('127.');
  if (local && location.port === '41777') return null;
  return /^\/app(\/|$)/.test(location.pathname) ? location.origin : null;
}

/** The marker the desktop shell's window carries in its user-agent string. */
export const DESKTOP_MARKER = 'OrlenaDesktop';

export function deviceName(
  userAgent: string = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ??
    '',
  bridge: unknown = (globalThis as { miravoDesktop?: unknown }).miravoDesktop,
): string {
  return userAgent.includes(DESKTOP_MARKER) || bridge ? 'Windows' : 'Navegador';
}
