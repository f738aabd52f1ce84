// The anchor of the order search: Fastify with nothing added, in a process of its own like the portal,
// answering a JSON POST with a fixed text (the search's own answer, from the file named on the command
// line), so the difference to the search is the portal's own work per request. Prints one JSON line with
// its address; stops on SIGTERM.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const answer = readFileSync(process.argv[2] ?? '', 'utf8');
const app = Fastify();
app.post('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ url, pid: process.pid }));
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
