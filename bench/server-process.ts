/**
 * The family server of the server bench, in a process of its own (the bench's clients must
 * not share its thread): a fresh data folder with the 100 000-movement household, the bench
 * users and their sessions, the 50 000-movement bank behind the fake aggregator. Prints one
 * JSON line when ready; ends when its standard input closes.
 */
import { startServer } from '../server/app.ts';
import { localDate } from '../src/store/index.ts';
import { buildHousehold, loadHousehold } from '../test/fixtures/household.ts';

const [dataDir, pluggyUrl, clientId, clientSecret, itemsJson, clientsText] = process.argv.slice(2);
const clients = Number(clientsText);
const PASSWORD = 'senha-do-bench-1';

const server = await startServer({
  dataDir: dataDir!,
  port: 0,
  host: '127.0.0.1',
  pluggy: { clientId: clientId!, clientSecret: clientSecret!, baseUrl: pluggyUrl! },
});
await loadHousehold(
  server.store,
  buildHousehold({ movements: 100_000, today: localDate(Date.now()) }),
);
for (const id of JSON.parse(itemsJson!) as string[]) {
  await server.store.run(
    "INSERT INTO server_items (id, bank, owner, added_at) VALUES (?, 'Banco', 'family', ?)",
    [id, new Date().toISOString()],
  );
}
const admin = await server.users.addUser('bench@casa.br', 'Bench', PASSWORD, 'admin');
const adminToken = (await server.users.login('bench@casa.br', PASSWORD, 'Bench')).token;
// Four people with a few devices each (at most 30 sessions per person).
const sessions: { token: string; user: unknown }[] = [];
for (let p = 0; p < 4; p++) {
  const email = `pessoa${p}@casa.br`;
  await server.users.addUser(email, `Pessoa ${p}`, PASSWORD, 'member');
  for (let d = 0; d < Math.ceil(clients / 4); d++) {
    sessions.push(await server.users.login(email, PASSWORD, `Aparelho ${d}`));
  }
}
console.log(
  JSON.stringify({ url: server.url, admin: { token: adminToken, user: admin }, sessions }),
);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
