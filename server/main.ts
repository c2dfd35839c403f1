/**
 * The family server's command line:
 *   npm run server                              serves, with the settings of the environment
 *   npm run server -- add-admin <email> <name>  creates an administrator (password on stdin)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openFamilyStore, startServer } from './app.ts';
import { REPO, readSettings } from './settings.ts';
import { createUsers } from './users.ts';

/**
 * Takes only the first line of stdin, so the password can be typed or piped in; a trailing
 * carriage return is dropped. Input that ends without a line gives an empty string.
 */
async function readPassword(): Promise<string> {
  // The prompt goes to stderr, and only when someone is at a terminal, so it never mixes with
  // stdout.
  if (process.stdin.isTTY) process.stderr.write('Senha do administrador: ');
  const rl = createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    rl.close();
    return line.replace(/\r$/, '');
  }
  return '';
}

/**
 * Settings and password are read before the store is opened, so it is not held open while someone
 * types; the finally closes it even when addUser refuses the data.
 */
async function addAdmin(email: string | undefined, name: string | undefined): Promise<void> {
  if (!email || !name) throw new Error('Use: npm run server -- add-admin <email> <nome>');
  const settings = readSettings();
  const password = await readPassword();
  const { store, close } = await openFamilyStore(settings.dataDir);
  try {
    const user = await createUsers(store, Date.now).addUser(email, name, password, 'admin');
    console.log(`Administrador criado: ${user.name} <${user.email}>`);
  } finally {
    close();
  }
}

async function serve(): Promise<void> {
  const settings = readSettings();
  // A fresh checkout has no built page yet; build it, as npm start does.
  if (!existsSync(join(settings.webDir, 'index.html'))) {
    const b = spawnSync('npx', ['vite', 'build'], { cwd: REPO, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('Não foi possível construir a página do app.');
  }
  const server = await startServer({ ...settings, fetchAtStart: true });
  console.log(`Servidor do Orlena ouvindo em ${server.url}`);
  if (settings.publicUrl) console.log(`Endereço público: ${settings.publicUrl}`);
  if (!settings.pluggy) console.log('Sem credenciais da Pluggy: os bancos não serão buscados.');
  // Exits only after the server has closed. Each signal is handled once, so a repeated Ctrl+C is
  // no longer caught by this handler.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const [command, ...rest] = process.argv.slice(2);
/**
 * Three outcomes: the add-admin promise, undefined for an unknown command, or serving when no
 * command is given. An unknown command exits with 2, a task that fails with 1.
 */
const task = command === 'add-admin' ? addAdmin(rest[0], rest[1]) : command ? undefined : serve();
if (!task) {
  console.error(`Comando desconhecido: ${command}. Use "add-admin <email> <nome>" ou nada.`);
  process.exit(2);
}
task.catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
