// npm start: builds the page when its build is missing and the main process when its
// JavaScript is missing or older than its sources, then starts the built main process.
// Arguments after "--" go to the main process (for example --no-window).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const desktop = join(root, 'desktop');
const main = join(desktop, 'dist', 'main.js');

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

function mainIsStale() {
  if (!existsSync(main)) return true;
  const built = statSync(main).mtimeMs;
  return readdirSync(desktop).some(
    (f) =>
      f.endsWith('.ts') && !f.endsWith('.test.ts') && statSync(join(desktop, f)).mtimeMs > built,
  );
}

if (!existsSync(join(desktop, 'web', 'index.html'))) run('npx', ['vite', 'build']);
// An install without development packages has no compiler: it runs the build it came with.
const hasCompiler = existsSync(join(root, 'node_modules', 'typescript'));
if (mainIsStale() && (hasCompiler || !existsSync(main)))
  run('npx', ['tsc', '-p', 'tsconfig.main.json']);

const r = spawnSync(process.execPath, [main, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
