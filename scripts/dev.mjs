// npm run dev: the reference backend on :8080 and Vite with hot reload proxying /api, /files, /sandbox to it.
// Both stop with this process (scripts/children.mjs), and when either stops the other does too.
import { start, stopAll } from './children.mjs';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();
const env = { NORVALE_SANDBOX: '1', NORVALE_SEED_DEMO: '1', ...process.env, NORVALE_APP_DIR: '' };
const children = [
  start(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  }),
  start('npx', ['vite', '--host', '127.0.0.1'], { cwd: 'app' }),
];
for (const { exited } of children) void exited.then((code) => stopAll('SIGTERM', code));
