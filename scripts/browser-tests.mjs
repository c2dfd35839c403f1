// Runs the Playwright suites. Window tests need a display: without one, the run goes
// under xvfb-run so CI and headless machines see a real X server.
import { spawnSync } from 'node:child_process';

const args = ['playwright', 'test', ...process.argv.slice(2)];
const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const wrap = !process.env.DISPLAY && hasXvfb;
const cmd = wrap ? 'xvfb-run' : 'npx';
const full = wrap ? ['-a', '--server-args=-screen 0 1280x1024x24', 'npx', ...args] : args;
const r = spawnSync(cmd, full, { stdio: 'inherit' });
process.exit(r.status ?? 1);
