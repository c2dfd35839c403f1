/**
 * Runs the fake aggregator by hand, for trying the app without a Pluggy account:
 * `npx tsx test/fake-pluggy/main.ts [port]`. Prints its address, the credentials and the
 * Item IDs to type in the setup screen. The third item always fails at its accounts.
 */
import { sampleHousehold } from './household.ts';
import { startFakePluggy } from './server.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

const household = sampleHousehold(today);
household.items.push({
  id: 'item-falha-0003',
  status: 'LOGIN_ERROR',
  connector: { name: 'Banco Instável', primaryColor: '6B7280' },
  accounts: [],
  investments: [],
  refresh: { refuse: 400, message: 'Item com erro de login' },
});

const port = Number(process.argv[2] ?? process.env.FAKE_PLUGGY_PORT ?? 41780);
const fake = await startFakePluggy(household, port);
fake.faults.push({
  method: 'GET',
  path: '/accounts',
  query: { itemId: 'item-falha-0003' },
  kind: 'status',
  status: 500,
});

console.log(`Pluggy de mentira em ${fake.url}`);
console.log(`Client ID: ${household.clientId}`);
console.log(`Client Secret: ${household.clientSecret}`);
console.log(`Item IDs: ${household.items.map((i) => i.id).join(', ')}`);

const stop = () => void fake.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
