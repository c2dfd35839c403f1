/*
 * Runs the export with its data query, workbook writer and download replaced by fakes, so only the
 * order of the steps and the values passed between them are tested. Arguments are collected in
 * arrays, which also show when a step was never reached.
 */
import { describe, expect, it } from 'vitest';
import type { DataApi, ExportBundle } from '../../ledger/index.ts';
import { exportExcel } from './export-excel.ts';

/**
 * Compared by identity only, so its contents don't matter.
 */
const bundle = { months: [] } as unknown as ExportBundle;

function fakeApi(result: () => Promise<ExportBundle>, asked: unknown[][]): DataApi {
  return {
    exportData: (...args: unknown[]) => {
      asked.push(args);
      return result();
    },
  } as unknown as DataApi;
}

describe('exportExcel', () => {
  it('hands the workbook of the asked months to the download under its name', async () => {
    const asked: unknown[][] = [];
    const saved: unknown[][] = [];
    const bytes = new Uint8Array([1, 2, 3]);
    const name = await exportExcel(
      fakeApi(() => Promise.resolve(bundle), asked),
      '2025-01',
      '2025-03',
      {
        // Returns the expected bytes only for the very bundle the query gave; any other input
        // would yield an empty array and fail the check on `saved`.
        bytes: async (d) => (d === bundle ? bytes : new Uint8Array()),
        save: (...args) => void saved.push(args),
      },
    );
    expect(asked).toEqual([['2025-01', '2025-03']]);
    expect(name).toBe('orlena-2025-01-a-2025-03.xlsx');
    expect(saved).toEqual([
      [bytes, name, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
  });

  // Each row breaks one step. In the first the writer would succeed, but the rejected query keeps
  // it from running.
  it.each([
    [
      'the data query',
      () => Promise.reject(new Error('Banco indisponível')),
      async () => new Uint8Array(),
    ],
    ['the writer', () => Promise.resolve(bundle), () => Promise.reject(new Error('Sem memória'))],
  ])('fails with the error of %s and downloads nothing', async (_step, data, write) => {
    const saved: unknown[] = [];
    await expect(
      exportExcel(fakeApi(data, []), '2025-03', '2025-03', {
        bytes: write,
        save: (...args) => void saved.push(args),
      }),
    ).rejects.toThrow(/Banco indisponível|Sem memória/);
    // `save` comes after both awaits, so a rejection in either leaves nothing handed over.
    expect(saved).toEqual([]);
  });
});
