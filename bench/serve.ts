import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

/** Serves a built folder on a free loopback port with the same static server the backend uses. */
export async function serveFolder(root: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin: address, stop: () => app.close() };
}
