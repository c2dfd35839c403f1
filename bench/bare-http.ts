/**
 * The server bench's reference for what loopback HTTP costs on this machine: a bare
 * node:http server, in a process of its own, that spends the given time on the request
 * thread and answers the given JSON. No framework, session or thread hop. Prints its port
 * as a JSON line; ends when its standard input closes.
 */
import { createServer } from 'node:http';

const workMs = Number(process.argv[2]);
const body = Buffer.from(process.argv[3] ?? 'null', 'utf8');

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const until = performance.now() + workMs;
    while (performance.now() < until);
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  console.log(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 }));
});
process.stdin.resume();
process.stdin.on('end', () => server.close(() => process.exit(0)));
