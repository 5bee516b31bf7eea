// npm run dev: the reference backend on :8080 and Vite with hot reload proxying /api, /files, /sandbox to it.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();
const env = { NORVALE_SANDBOX: '1', NORVALE_SEED_DEMO: '1', ...process.env, NORVALE_APP_DIR: '' };
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', cwd: 'app' }),
];
const stop = (signal) => {
  for (const child of children) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) child.on('exit', () => stop('SIGTERM'));
