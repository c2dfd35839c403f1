import { describe, expect, it } from 'vitest';
import { navigationAction, newWindowAction, safeFileName } from './policy.ts';

const ORIGIN = 'http://localhost:41777';

describe('window navigation compares the parsed origin exactly', () => {
  it.each([
    ['http://localhost:41777/', 'inside'],
    ['http://localhost:41777/extrato?m=2024-05#x', 'inside'],
    ['http://LOCALHOST:41777/a', 'inside'],
    ['http://localhost:41777@other.host/', 'system'],
    ['http://localhost.other.host:41777/', 'system'],
    ['http://localhost:4177/', 'system'],
    ['https://localhost:41777/', 'system'],
    ['http://127.0.0.1:41777/', 'system'],
    ['https://example.com/ajuda', 'system'],
    ['mailto:ana@example.com', 'system'],
    ['file:///etc/passwd', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    ['ms-settings:privacy', 'cancel'],
    ['not a url', 'cancel'],
  ])('%s → %s', (url, action) => {
    expect(navigationAction(url, ORIGIN)).toBe(action);
  });
});

describe('new-window requests are refused; only outside web addresses reach the system', () => {
  it.each([
    ['https://example.com/', 'system'],
    ['http://localhost:41777@evil.example/', 'system'],
    ['http://localhost:41777/outra', 'cancel'],
    ['mailto:ana@example.com', 'cancel'],
    ['data:text/html,hi', 'cancel'],
  ])('%s → %s', (url, action) => {
    expect(newWindowAction(url, ORIGIN)).toBe(action);
  });
});

describe('download names are reduced to one safe file name', () => {
  it.each([
    ['orlena-2024-05.xlsx', 'orlena-2024-05.xlsx'],
    ['casamento-ws1-contrato buffet.pdf', 'casamento-ws1-contrato buffet.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['C:\\Windows\\System32\\evil.dll', 'evil.dll'],
    ['pasta/sub/nota.txt', 'nota.txt'],
    ['a:b*c?"d<e>f|g.txt', 'a_b_c__d_e_f_g.txt'],
    ['..', '_'],
    ['nome..pdf', 'nome_pdf'],
    ['CON.txt', '_CON.txt'],
    ['relatório. ', 'relatório'],
    ['', 'download'],
    ['foto\u202egpj.exe', 'fotogpj.exe'],
    ['a\u2066b\u2069\u200f\u061c\u0007\u0000\u007f\u0085.pdf', 'ab.pdf'],
    ['nota\u0000/../x.txt', 'x.txt'],
    ['\u202e', 'download'],
    [`${'a'.repeat(200)}.xlsx`, `${'a'.repeat(115)}.xlsx`],
    [`${'é'.repeat(121)}`, 'é'.repeat(120)],
    [`${'b'.repeat(130)}.${'c'.repeat(30)}`, 'b'.repeat(120)],
    [`${'😀'.repeat(60)}`, '😀'.repeat(60)],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
