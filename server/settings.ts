/**
 * The server's settings: from the environment, else from "server.json" in the data folder,
 * else the defaults. The aggregator secret is best given by the environment.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PluggySettings } from './bank-fetch.ts';

export type ServerSettings = {
  port: number;
  /** The interface to listen on; a reverse proxy with TLS normally sits in front. */
  host: string;
  dataDir: string;
  /** The public address the family types in the app, when known. */
  publicUrl: string | undefined;
  pluggy: PluggySettings | undefined;
  /** Where the built page is (served under "/app"). */
  webDir: string;
  /** How often the banks are fetched. */
  fetchEveryMs: number;
  /** Origins of pages served elsewhere that may call the server (the desktop app). */
  corsOrigins: string[];
  /** Threads that run the ledger's operations (undefined: by the machine's cores). */
  threads: number | undefined;
};

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8787;
const DESKTOP_ORIGINS = ['http://127.0.0.1:41777', 'http://localhost:41777'];

type Source = Record<string, string | undefined>;

const FILE_KEYS: Record<string, string> = {
  port: 'ORLENA_SERVER_PORT',
  host: 'ORLENA_SERVER_HOST',
  url: 'ORLENA_SERVER_URL',
  pluggyClientId: 'ORLENA_PLUGGY_CLIENT_ID',
  pluggyClientSecret: 'ORLENA_PLUGGY_CLIENT_SECRET',
  pluggyBaseUrl: 'ORLENA_PLUGGY_BASE_URL',
};

function fileSettings(dataDir: string): Source {
  const path = join(dataDir, 'server.json');
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`${path} não é um JSON válido.`);
  }
  const out: Source = {};
  if (parsed && typeof parsed === 'object') {
    for (const [key, name] of Object.entries(FILE_KEYS)) {
      const v = (parsed as Record<string, unknown>)[key];
      if (typeof v === 'string' || typeof v === 'number') out[name] = String(v);
    }
  }
  return out;
}

function threadsOf(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`ORLENA_SERVER_THREADS inválido: ${v}.`);
  return n;
}

export function readSettings(env: Source = process.env): ServerSettings {
  const dataDir = resolve(env.ORLENA_SERVER_DATA || join(REPO, 'server-data'));
  const s: Source = {
    ...fileSettings(dataDir),
    ...Object.fromEntries(Object.entries(env).filter(([, v]) => v)),
  };
  const port = s.ORLENA_SERVER_PORT === undefined ? DEFAULT_PORT : Number(s.ORLENA_SERVER_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ORLENA_SERVER_PORT inválida: ${s.ORLENA_SERVER_PORT}.`);
  }
  const id = s.ORLENA_PLUGGY_CLIENT_ID?.trim();
  const secret = s.ORLENA_PLUGGY_CLIENT_SECRET?.trim();
  const base = s.ORLENA_PLUGGY_BASE_URL?.trim();
  return {
    port,
    host: s.ORLENA_SERVER_HOST?.trim() || '127.0.0.1',
    dataDir,
    publicUrl: s.ORLENA_SERVER_URL?.trim().replace(/\/+$/, '') || undefined,
    pluggy:
      id && secret
        ? { clientId: id, clientSecret: secret, ...(base ? { baseUrl: base } : {}) }
        : undefined,
    webDir: resolve(s.ORLENA_SERVER_WEB?.trim() || join(REPO, 'desktop', 'web')),
    fetchEveryMs: 3_600_000,
    corsOrigins: DESKTOP_ORIGINS,
    threads: threadsOf(s.ORLENA_SERVER_THREADS),
  };
}
