/**
 * Runs the fake Google (sign-in, userinfo, revocation, Drive app-data) by hand:
 * `npm run fake:google`, then point the page at the printed address (the setting
 * VITE_GOOGLE_BASE_URL, or `__ORLENA_SETTINGS__.googleBaseUrl`). PORT picks the port.
 */
import { startFakeGoogle } from './server.ts';

const fake = await startFakeGoogle(Number(process.env.PORT ?? 0));
process.stdout.write(`Google falso em ${fake.base} (Ctrl+C para sair)\n`);
