import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadSettings } from './config';
import { createContext, machineHasher } from './context';
import { serveHashes } from './infra/hashIpc';
import { DEMO_EMAIL, seedDemo } from './services/demo';
import { startReminderJob } from './services/reminders';

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (err) {
  console.error(`Norvale cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

if (settings.workers > 1 && cluster.isPrimary) {
  // The schema and the demo seed are made once, here; the workers then share the port and the file.
  const ctx = await opened(createContext(settings));
  const seeded = settings.seedDemo && (await seedDemo(ctx, settings.demoPassword));
  await ctx.close();
  // one hash queue for the machine, which every worker's sign-ins go through
  serveHashes(machineHasher(settings));
  let address = '';
  let ready = 0;
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  cluster.on('message', (_worker, message: { listening?: string }) => {
    if (!message.listening) return;
    address = message.listening;
    if (++ready === settings.workers) announce(address, seeded, settings.workers);
  });
  cluster.on('exit', (_worker, code) => {
    console.error(`a worker stopped (${code}); stopping`);
    process.exit(1);
  });
  stopOn((signal) => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
    process.exit(0);
  });
} else {
  const app = await opened(buildApp(settings));
  const ctx = app.norvale;
  const address = await app.listen({ port: settings.port, host: settings.host });
  const origin = address.replace('://[::1]', '://localhost');
  if (!settings.baseUrl) ctx.base.url = `${origin}/`;
  // PostgreSQL's lock lets every process run the reminders; SQLite leaves them to the first worker.
  if (settings.reminders && (settings.databaseUrl || !cluster.isWorker || cluster.worker?.id === 1)) {
    startReminderJob(ctx);
  }
  if (cluster.isWorker) {
    process.send?.({ listening: origin });
  } else {
    const seeded = settings.seedDemo && (await seedDemo(ctx, settings.demoPassword));
    announce(origin, seeded, 1);
  }
  stopOn(() => void app.close().then(() => process.exit(0)));
}

/**
 * Stops on SIGINT and SIGTERM, and when the launcher that started this process over an IPC channel
 * (`npm start`) is gone: its channel closes however it ended, even by SIGKILL, so the backend never
 * outlives it holding the port.
 */
function stopOn(stop: (signal: NodeJS.Signals) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
  // a cluster worker's channel is its primary's, which stops it on its own
  if (process.channel && !cluster.isWorker) {
    process.channel.unref();
    process.on('disconnect', () => stop('SIGTERM'));
  }
}

/** A database that cannot be reached or brought forward stops the start with its reason alone. */
async function opened<T>(starting: Promise<T>): Promise<T> {
  try {
    return await starting;
  } catch (err) {
    console.error(`Norvale cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

function announce(origin: string, seeded: boolean, workers: number): void {
  const base = settings.baseUrl || `${origin}/`;
  if (seeded) console.log(`Seeded the demo account ${DEMO_EMAIL}.`);
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/.test(settings.host);
  console.log(`Norvale listening on ${origin}${workers > 1 ? ` (${workers} workers)` : ''}`);
  console.log(`  app:      ${origin}/`);
  console.log(`  api:      ${base}api/`);
  if (settings.sandbox) {
    console.log(`  outbox:   ${origin}/sandbox/outbox`);
    console.log(`  review:   ${origin}/sandbox/review`);
    console.log(`  checkout: ${origin}/sandbox/checkout/<id> (opened by the app)`);
    if (!loopback) {
      console.log('');
      console.log('  !!! WARNING: the sandbox is ON and the server listens beyond loopback.');
      console.log(
        '  !!! Anyone who reaches it can read every mail and code, approve sign-ups and book subscriptions.',
      );
      console.log('');
    }
  }
  if (settings.seedDemo) {
    // A password never goes to a log, not even the demo one: the README gives the default.
    console.log(`  demo:     sign in as ${DEMO_EMAIL} with the password in NORVALE_DEMO_PASSWORD (README)`);
  }
}
