/*
 * Pins the size and location line of an attachment and the notice shown after attaching one.
 */
import { describe, expect, it } from 'vitest';
import { attachedText, attachmentLine } from './attachment-labels.ts';

describe('attachment labels', () => {
  // Sizes round to whole KB with a floor of 1: 1535 / 1024 is just under 1.5 and gives 1, 1536
  // gives 2, and 0 is lifted to 1. A null size drops that part.
  it.each([
    [{ size: 2048, drive_id: 'abc' }, '2 KB · ☁️ no Drive'],
    [{ size: 10, drive_id: null }, '1 KB · só neste aparelho'],
    [{ size: 0, drive_id: null }, '1 KB · só neste aparelho'],
    [{ size: 1535, drive_id: null }, '1 KB · só neste aparelho'],
    [{ size: 1536, drive_id: null }, '2 KB · só neste aparelho'],
    [{ size: null, drive_id: 'server' }, '☁️ no Drive'],
  ])('%j', (file, line) => expect(attachmentLine(file)).toBe(line));

  it('tells where an attached file goes', () => {
    expect(attachedText('a.pdf', true)).toBe(
      'a.pdf será enviado ao seu Google Drive na próxima sincronização.',
    );
    expect(attachedText('a.pdf', false)).toBe(
      'a.pdf ficou salvo neste aparelho. Conecte o Google Drive para ver nos outros.',
    );
  });
});
