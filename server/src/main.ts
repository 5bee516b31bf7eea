import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { loadSettings } from './config';

const settings = loadSettings();
mkdirSync(settings.dataDir, { recursive: true });
const app = await buildApp(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const origin = address.replace('://[::1]', '://localhost');
console.log(`Norvale listening on ${origin}`);
console.log(`  app:     ${origin}/`);
if (settings.sandbox) {
  console.log(`  outbox:  ${origin}/sandbox/outbox`);
  console.log(`  review:  ${origin}/sandbox/review`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
