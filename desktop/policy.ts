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

/** Longer names are shortened (keeping the extension): a save dialog shows them whole. */
export const MAX_NAME = 120;

function shorten(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  const keep = ext.length > 0 && ext.length <= 16 ? ext : [];
  return (
    chars
      .slice(0, MAX_NAME - keep.length)
      .join('')
      .trimEnd() + keep.join('')
  );
}

/**
 * A download name reduced to a plain file name that is valid on Windows: the last path
 * component only, with separators and reserved characters replaced. Control and format
 * characters are dropped: a right-to-left override would show "fotoexe.jpg" for a name that
 * ends in ".exe". Attachment names come from other devices, so nothing in them may steer
 * the save path or disguise the file's kind.
 */
export function safeFileName(name: string): string {
  const shown = name.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '');
  const last = shown.split(/[/\\]/).pop() ?? '';
  let clean = last.replace(/[<>:"|?*]/g, '_').replace(/\.\.+/g, '_');
  clean = shorten(clean.replace(/[. ]+$/, '').trim());
  if (RESERVED.test(clean)) clean = `_${clean}`;
  return clean === '' ? 'download' : clean;
}
