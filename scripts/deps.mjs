// Installs the npm dependencies from the lock file when they are missing or older than the lock.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** The dependencies are missing, or older than the lock file. */
export function dependenciesStale() {
  const lock = 'package-lock.json';
  const marker = 'node_modules/.package-lock.json';
  return (
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  );
}

/** The install that brings them to the lock file (or makes one). */
export function installCommand() {
  return existsSync('package-lock.json')
    ? ['npm', 'ci', '--no-audit', '--no-fund']
    : ['npm', 'install', '--no-audit', '--no-fund'];
}

export function ensureDependencies() {
  if (!dependenciesStale()) return;
  console.log('Installing npm dependencies from the lock file...');
  execSync(installCommand().join(' '), { stdio: 'inherit' });
}

export function run(command, options = {}) {
  execSync(command, { stdio: 'inherit', ...options });
}
