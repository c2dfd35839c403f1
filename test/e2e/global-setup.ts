/** Builds the page once before the browser suites, so they test what `npm start` serves. */
import { build } from 'vite';

export default async function globalSetup(): Promise<void> {
  if (process.env.ORLENA_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn' });
}
