/**
 * The window's link, navigation and download-name rules. Origins are compared parsed
 * (scheme, host, port), never as text prefixes: "http://localhost:41777@other.host/" is
 * another host. Only web and mail addresses are ever handed to the system.
 */

export type WindowAction = 'inside' | 'system' | 'cancel';

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

export function isSameOrigin(address: string, origin: string): boolean {
  const url = parse(address);
  return url !== undefined && url.origin !== 'null' && url.origin === new URL(origin).origin;
}

/** A navigation of the window itself: inside the origin it proceeds; outside it is cancelled. */
export function navigationAction(address: string, origin: string): WindowAction {
  if (isSameOrigin(address, origin)) return 'inside';
  const scheme = parse(address)?.protocol;
  return scheme === 'http:' || scheme === 'https:' || scheme === 'mailto:' ? 'system' : 'cancel';
}

/** A new-window request is always refused; web addresses outside the origin go to the system. */
export function newWindowAction(address: string, origin: string): Exclude<WindowAction, 'inside'> {
  if (isSameOrigin(address, origin)) return 'cancel';
  const scheme = parse(address)?.protocol;
  return scheme === 'http:' || scheme === 'https:' ? 'system' : 'cancel';
}

const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * A download name reduced to a plain file name that is valid on Windows: the last path
 * component only, with separators, control and reserved characters replaced. Attachment
 * names come from other devices, so nothing in them may steer the save path.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let clean = last.replace(/[<>:"|?*\u0000-\u001f]/g, '_').replace(/\.\.+/g, '_');
  clean = clean.replace(/[. ]+$/, '').trim();
  if (RESERVED.test(clean)) clean = `_${clean}`;
  return clean === '' ? 'download' : clean;
}
