// The system packages the checks need on Linux: Chromium (with its Portuguese UI) for the
// browser suites, xvfb and xauth for a virtual display on machines without one, the emoji
// font the screens draw and LibreOffice Calc (headless) to open the exported workbooks. `npm test` and `.ci/run`
// run this first; it does nothing when everything is there. As root it installs what is
// missing with apt; otherwise it names the one command to run and stops.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const COMMAND = 'sudo node scripts/system-setup.mjs';

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

/** The same places the browser suites look in (test/browser-path.ts). */
const hasBrowser = () =>
  [
    process.env.ORLENA_BROWSER,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ].some((p) => p && existsSync(p));

const PACKAGES = [
  ['chromium', hasBrowser],
  // Debian's Chromium carries only its English UI; the Portuguese one (date fields) is here.
  [
    'chromium-l10n',
    () =>
      existsSync('/usr/lib/chromium/locales/pt-BR.pak') ||
      (hasBrowser() && !existsSync('/usr/lib/chromium')),
  ],
  ['xvfb', () => onPath('xvfb-run')],
  ['xauth', () => onPath('xauth')],
  ['fonts-noto-color-emoji', () => existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf')],
  ['libreoffice-calc-nogui', () => onPath('soffice')],
];

const missing = () => PACKAGES.filter(([, present]) => !present()).map(([name]) => name);

// Elsewhere (Windows, macOS) the suites use the installed Chrome or Edge (ORLENA_BROWSER).
if (process.platform !== 'linux') process.exit(0);

const need = missing();
if (need.length === 0) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (!isRoot || !onPath('apt-get')) {
  console.error(
    `Faltam pacotes do sistema para os testes: ${need.join(', ')}.\n` +
      (onPath('apt-get')
        ? `Instale-os uma vez com:\n\n  ${COMMAND}\n`
        : 'Instale-os com o gerenciador de pacotes do seu sistema e rode os testes de novo.\n'),
  );
  process.exit(1);
}

console.log(`Instalando pacotes do sistema: ${need.join(', ')}…`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', ...need])) {
  console.error('A instalação dos pacotes do sistema falhou (veja as mensagens do apt acima).');
  process.exit(1);
}
const still = missing();
if (still.length > 0) {
  console.error(`Depois da instalação ainda faltam: ${still.join(', ')}.`);
  process.exit(1);
}
