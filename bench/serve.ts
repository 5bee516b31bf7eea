import Fastify from 'fastify';
import { appFileRoutes, loadAppFiles } from '../server/src/http/appFiles';

/** Serves a built folder on a free loopback port the way the backend serves the app (from memory, compressed). */
export async function serveFolder(root: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const app = Fastify({ logger: false });
  appFileRoutes(app, loadAppFiles(root));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin: address, stop: () => app.close() };
}
