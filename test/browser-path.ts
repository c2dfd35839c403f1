import { existsSync } from 'node:fs';

/** The Chromium the browser tests drive: ORLENA_BROWSER, else the usual install places. */
export function findBrowser(): string {
  const candidates = [
    process.env.ORLENA_BROWSER,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error('Nenhum Chromium encontrado (defina ORLENA_BROWSER).');
}
