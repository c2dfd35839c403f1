/** Node side of the store: the same wasm engine, in memory, with an async context for tx. */
import { AsyncLocalStorage } from 'node:async_hooks';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine.ts';
import type { SqlEngine, TxContext } from './handle.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

export async function openMemoryEngine(): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  return createEngine(new sqlite3.oo1.DB(':memory:', 'c'));
}

export function nodeTxContext(): TxContext {
  const als = new AsyncLocalStorage<object>();
  return {
    current: () => als.getStore(),
    runIn: (scope, fn) => als.run(scope, fn),
  };
}
