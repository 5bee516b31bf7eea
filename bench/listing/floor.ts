/**
 * The listing bench's floor: a bare Fastify route answering the bytes of the file named, in a
 * process of its own like the backend's (in the load generator's process it shared its CPU and
 * event loop), or in as many processes sharing the port as the backend is given. Prints
 * "listening on <origin>" once every process listens; stops when its parent goes.
 *
 *   node --import tsx bench/listing/floor.ts <file> [processes]
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const processes = Math.max(1, Number(process.argv[3] ?? 1));

if (processes > 1 && cluster.isPrimary) {
  let ready = 0;
  cluster.on('message', (_worker, message: { listening?: string }) => {
    if (message.listening && ++ready === processes) console.log(`listening on ${message.listening}`);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
} else {
  const bytes = readFileSync(process.argv[2] ?? '');
  const app = Fastify();
  app.get('/page', (_req, res) => res.type('application/json').send(bytes));
  // the workers of a cluster asking for port 0 are all given the one port the primary chose
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  if (cluster.isWorker) process.send?.({ listening: origin });
  else console.log(`listening on ${origin}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  if (!cluster.isWorker) process.on('disconnect', stop);
}
