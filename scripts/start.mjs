// npm start: install what is missing, build the app, start the reference backend serving it.
// Everything it starts stops with it (scripts/children.mjs); the backend also watches its IPC
// channel to this process, so even a SIGKILL here leaves no backend holding the port.
import { start } from './children.mjs';
import { dependenciesStale, installCommand } from './deps.mjs';

if (dependenciesStale()) {
  console.log('Installing npm dependencies from the lock file...');
  const [command, ...args] = installCommand();
  const code = await start(command, args).exited;
  if (code !== 0) process.exit(code);
}

if (process.env.NORVALE_START_BUILD !== '0') {
  const code = await start('npm', ['run', 'build', '-w', 'app']).exited;
  if (code !== 0) process.exit(code);
}

const backend = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    NORVALE_SANDBOX: '1',
    NORVALE_SEED_DEMO: '1',
    ...process.env,
  },
});
process.exit(await backend.exited);
