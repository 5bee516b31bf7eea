/**
 * The listing bench's floor: a bare Fastify route answering the bytes of the file named, in a
 * process of its own like the backend's (in the load generator's process it shared its CPU and
 * event loop). Prints "listening on <origin>"; stops when its parent goes.
 *
 *   node --import tsx bench/listing/floor.ts <file>
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const bytes = readFileSync(process.argv[2] ?? '');
const app = Fastify();
app.get('/page', (_req, res) => res.type('application/json').send(bytes));
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${origin}`);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('disconnect', stop);
