// npm start: install what is missing, build the app, start the reference backend serving it.
import { spawn } from 'node:child_process';
import { ensureDependencies, run } from './deps.mjs';

ensureDependencies();
run('npm run build -w app');

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    NORVALE_SANDBOX: '1',
    NORVALE_SEED_DEMO: '1',
    ...process.env,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
