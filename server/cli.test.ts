/*
 * Starts the server's main.ts as a real child process in each case and judges it by exit code,
 * printed text and HTTP answers. The cases share one temporary data folder and depend on their
 * order: the administrator created by the first signs in during the second.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO } from './settings.ts';

const data = mkdtempSync(join(tmpdir(), 'orl-cli-'));
const web = mkdtempSync(join(tmpdir(), 'orl-cli-web-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>Orlena</title>');
afterAll(() => {
  rmSync(data, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
});

/**
 * These keys come after the spread so they win over the caller's environment. Port 0 lets the
 * system pick a free port, so the serving test has to read the address from the output.
 */
const env = {
  ...process.env,
  ORLENA_SERVER_DATA: data,
  ORLENA_SERVER_WEB: web,
  ORLENA_SERVER_PORT: '0',
  ORLENA_PLUGGY_CLIENT_ID: '',
  ORLENA_PLUGGY_CLIENT_SECRET: '',
};

function cli(args: string[], input?: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'server', 'main.ts'), ...args],
    {
      cwd: REPO,
      env,
    },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Ending stdin closes the pipe after the text, so a child reading to the end of input does not
  // wait forever.
  if (input !== undefined) child.stdin.end(input);
  const done = new Promise<number | null>((ok) => child.once('exit', ok));
  // `output` is a function because the text keeps growing after `cli` returns.
  return { child, done, output: () => out };
}

describe('the command line', () => {
  it('add-admin reads the password from standard input; a short one is refused', async () => {
    const short = cli(['add-admin', 'ana@casa.br', 'Ana Lima'], 'curta\n');
    expect(await short.done).toBe(1);
    expect(short.output()).toMatch(/pelo menos 8 caracteres/);
    const ok = cli(['add-admin', 'ana@casa.br', 'Ana Lima'], 'senha-forte-123\n');
    expect(await ok.done).toBe(0);
    expect(ok.output()).toMatch(/Administrador criado: Ana Lima <ana@casa.br>/);
  });

  it('serves, prints its address, and the administrator signs in there', async () => {
    const run = cli([]);
    try {
      const url = await new Promise<string>((ok, fail) => {
        // The rejection carries everything printed so far, so a failed start shows its own
        // message.
        const timer = setTimeout(() => fail(new Error(run.output())), 20_000);
        run.child.stdout.on('data', () => {
          const m = /ouvindo em (http:\/\/\S+)/.exec(run.output());
          if (m?.[1]) {
            clearTimeout(timer);
            ok(m[1]);
          }
        });
      });
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'ana@casa.br',
          password: 'senha-forte-123',
          device: 'Teste',
        }),
      });
      expect(res.status).toBe(200);
      const page = await fetch(`${url}/app/`);
      expect(await page.text()).toContain('<title>Orlena</title>');
      expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    } finally {
      // Runs even when an assertion fails, and waits for the exit so the child is gone before
      // afterAll deletes its folders.
      run.child.kill('SIGTERM');
      await run.done;
    }
  });

  it('an unknown command says so', async () => {
    const run = cli(['limpar-tudo']);
    expect(await run.done).toBe(2);
    expect(run.output()).toMatch(/Comando desconhecido/);
  });
});
