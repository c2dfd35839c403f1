/*
 * Checks what three functions make of awkward attachment names: percent-encoding behind an id
 * prefix for Drive, underscores for a download name, backslash escapes inside a quoted Drive
 * query.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './attachments.ts';
import { attachmentDriveName } from './cloud-cycle.ts';
import { nameQuery } from './drive.ts';

describe('attachment names never reach a path or a file name unencoded', () => {
  it.each([
    ['contrato.pdf', 'casamento-wf-1-contrato.pdf'],
    ['../../etc/passwd', 'casamento-wf-1-..%2F..%2Fetc%2Fpasswd'],
    ['a b/c\\d', 'casamento-wf-1-a%20b%2Fc%5Cd'],
  ])('Drive name of %j', (name, expected) =>
    expect(attachmentDriveName({ id: 'wf-1', name })).toBe(expected),
  );

  // '../../x.pdf' loses its leading dots and each slash becomes an underscore; a name with nothing
  // left, '..' or empty, falls back to 'arquivo'.
  it.each([
    ['contrato final.pdf', 'contrato final.pdf'],
    ['../../x.pdf', '_.._x.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['\u0000\u001f.', '__.'],
    ['..', 'arquivo'],
    ['', 'arquivo'],
  ])('download name of %j', (name, expected) => expect(safeFileName(name)).toBe(expected));

  it.each([
    ["d'ávila.pdf", "name = 'd\\'ávila.pdf' and trashed = false"],
    ['a\\b', "name = 'a\\\\b' and trashed = false"],
  ])('Drive query for %j', (name, q) => expect(nameQuery(name)).toBe(q));
});
