import { describe, expect, it } from 'vitest';
import { contentType } from './mime.ts';

describe('content type by the file’s own extension', () => {
  it.each([
    ['C:\\Users\\ana.silva\\web\\notes', 'application/octet-stream'],
    ['C:\\Program Files\\Orlena\\web\\assets\\logo.PNG', 'image/png'],
    ['/opt/orlena.v2/web/README', 'application/octet-stream'],
    ['/opt/orlena/web/.env', 'application/octet-stream'],
  ])('%s → %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
