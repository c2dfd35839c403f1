/**
 * npm run bench: every suite under bench/ (files named *.bench.ts exporting `suite`),
 * printed as ratios against floors measured in the same run.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchSuite } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let over = 0;
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { suite: BenchSuite };
  console.log(`\n## ${mod.suite.title}`);
  for (const r of await mod.suite.run()) {
    const ratio = r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`;
    const limit = r.limit === undefined ? '' : ` (limite ${r.limit}×)`;
    const bad = r.limit !== undefined && r.ratio !== undefined && r.ratio > r.limit;
    if (bad) over++;
    console.log(
      `${bad ? '!!' : '  '} ${r.name}: ${ratio}${limit}${r.detail ? `  ${r.detail}` : ''}`,
    );
  }
}
if (over > 0) console.log(`\n${over} figure(s) above their limit.`);
