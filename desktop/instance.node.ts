/**
 * The single-instance lock: a local socket (a named pipe on Windows) that only one process
 * can listen on. A later launch finds it taken, connects, sends the notice and ends; the
 * running instance then brings its window forward.
 */
import { createHash } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type InstanceLock = { release(): Promise<void> };

const NOTICE = 'focus\n';

export function lockAddress(
  userData: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const tag = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orlena-${tag}`;
  const inFolder = join(userData, 'instance.sock');
  // Socket paths are limited to about a hundred bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `orlena-${tag}.sock`);
}

function tryListen(address: string, onNotice: () => void): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        if (chunk.includes(NOTICE.trim())) onNotice();
        socket.end();
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (e: NodeJS.ErrnoException) => resolve(e));
    server.listen(address, () => resolve(server));
  });
}

function notify(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address, () => {
      socket.end(NOTICE);
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** The lock, or undefined when another instance holds it (which has then been notified). */
export async function acquireInstanceLock(
  address: string,
  onNotice: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | undefined> {
  if (platform !== 'win32')
    await mkdir(join(address, '..'), { recursive: true }).catch(() => undefined);
  for (let attempt = 0; attempt < 2; attempt++) {
    const r = await tryListen(address, onNotice);
    if (!(r instanceof Error)) {
      return { release: () => new Promise((resolve) => r.close(() => resolve())) };
    }
    if (r.code !== 'EADDRINUSE') throw r;
    if (await notify(address)) return undefined;
    // Nobody answers: a socket file left by a process that died.
    if (platform !== 'win32') await unlink(address).catch(() => undefined);
  }
  throw new Error('Não foi possível obter o bloqueio de instância única.');
}
