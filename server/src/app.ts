import { existsSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config';
import { type Context, type ContextOptions, createContext } from './context';
import { appFileRoutes, loadAppFiles } from './http/appFiles';
import { parseForm, registerBodyParsers } from './http/bodies';
import { registerErrorHandler } from './http/errors';
import { startPageScriptHashes } from './http/inlineScripts';
import { securityHeaders } from './http/securityHeaders';
import { accountRoutes } from './routes/accounts';
import { entryRoutes } from './routes/entries';
import { fileRoutes } from './routes/files';
import { fileuploadRoute } from './routes/fileupload';
import { optionRoutes } from './routes/options';
import { profileRoutes } from './routes/profile';
import { reminderRoutes } from './routes/reminders';
import { returnRoutes } from './routes/returns';
import { subscriptionRoutes } from './routes/subscriptions';
import { verificationRoutes } from './routes/verification';
import { sandboxRoutes } from './sandbox/index';
import { routeContext } from './services/index';
import { seedVouchers } from './services/subscriptions';

const BODY_LIMIT = 512 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    norvale: Context;
  }
}

/** Builds the server: plugins, then services, then routes. */
export async function buildApp(settings: Settings, options: ContextOptions = {}): Promise<FastifyInstance> {
  const ctx = await createContext(settings, options);
  await seedVouchers(ctx);

  // The logger stays off: request lines would carry tokens, codes and signed links.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // The forwarded header names the client only when it comes from a proxy the settings trust.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    routerOptions: { querystringParser: parseForm },
  });
  app.decorate('norvale', ctx);
  app.addHook('onClose', () => ctx.close());

  const appFiles = settings.appDir && existsSync(settings.appDir) ? loadAppFiles(settings.appDir) : null;
  app.addHook('onRequest', securityHeaders(settings, appFiles ? startPageScriptHashes(appFiles) : []));
  // Replies compressed as they go; the app's own files come precompressed (see appFiles).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  const ownOrigin = () => new URL(ctx.base.url).origin;
  await app.register(fastifyCors, {
    origin: (origin, done) =>
      done(null, !origin || origin === ownOrigin() || settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
  });
  // Limits only the routes that ask for one in their config.
  await app.register(fastifyRateLimit, { global: false });
  registerBodyParsers(app, BODY_LIMIT);
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.maxUploadBytes,
      files: 1,
      fields: 10,
      fieldSize: 1000,
      parts: 12,
      headerPairs: 100,
    },
  });

  // Routes and the sandbox see the services only, never a repository or the database.
  const routes = routeContext(ctx);
  registerErrorHandler(app, routes);

  app.get('/api/health', async () => ({ success: 1, data: { sandbox: settings.sandbox } }));
  accountRoutes(app, routes);
  verificationRoutes(app, routes);
  profileRoutes(app, routes);
  entryRoutes(app, routes);
  returnRoutes(app, routes);
  optionRoutes(app, routes);
  subscriptionRoutes(app, routes);
  reminderRoutes(app, routes);
  fileuploadRoute(app, routes);
  fileRoutes(app, routes);
  if (settings.sandbox) sandboxRoutes(app, routes);

  if (appFiles) appFileRoutes(app, appFiles);
  return app;
}
