import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config';

/** Builds the server: plugins, then services, then routes. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.get('/api/health', async () => ({ success: 1, data: { sandbox: settings.sandbox } }));

  if (settings.appDir && existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}
