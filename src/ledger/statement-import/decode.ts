/**
 * Bytes of a statement file to text. Brazilian banks write OFX in windows-1252 (declared by
 * "CHARSET:1252"), newer ones and most CSV exports in UTF-8, some in ISO-8859-1 or UTF-16.
 * The declared or marked encoding is used first; a file that claims UTF-8 but is not valid
 * UTF-8 is read as windows-1252, which never fails and is what such files almost always are.
 */

/** Larger files are not bank statements (a 10 000-movement OFX is about 3 MB). */
export const STATEMENT_FILE_LIMIT = 20 * 1024 * 1024;

export const NOT_A_STATEMENT = 'O arquivo não parece ser um extrato (OFX ou CSV).';

export function decodeStatementBytes(bytes: Uint8Array): string {
  if (bytes.byteLength > STATEMENT_FILE_LIMIT) {
    throw new Error('Arquivo de extrato maior que 20 MB.');
  }
  if (bytes.byteLength === 0) throw new Error('O arquivo está vazio.');
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return strictOr1252(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  // NUL bytes without a UTF-16 mark: a binary file (a PDF, a spreadsheet, an image).
  if (bytes.subarray(0, 4096).includes(0)) throw new Error(NOT_A_STATEMENT);

  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, 2048));
  const declared = declaredEncoding(head);
  if (declared === 'windows-1252') return new TextDecoder('windows-1252').decode(bytes);
  return strictOr1252(bytes);
}

function strictOr1252(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The encoding an OFX header or XML declaration names, when it names a Latin one. */
function declaredEncoding(head: string): 'windows-1252' | 'utf-8' | undefined {
  const charset = /^\s*CHARSET\s*:\s*(\S+)/im.exec(head)?.[1]?.toUpperCase();
  const xml = /<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head)?.[1]?.toUpperCase();
  const name = xml ?? charset;
  if (!name) return undefined;
  if (/^(1252|WINDOWS-1252|CP1252|ISO-8859-1|ISO8859-1|LATIN1|ISO-8859-15|8859-1)$/.test(name)) {
    return 'windows-1252';
  }
  if (/^(UTF-8|UTF8)$/.test(name)) return 'utf-8';
  return undefined;
}
