import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings from the environment, validated once at start; a bad value stops the server. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  sandbox: boolean;
  /** The built app that the server serves on its own origin; empty serves no app. */
  appDir: string;
}

const here = fileURLToPath(new URL('.', import.meta.url));

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1',
    dataDir: resolve(env.NORVALE_DATA_DIR && env.NORVALE_DATA_DIR !== '' ? env.NORVALE_DATA_DIR : './data'),
    sandbox: flag('NORVALE_SANDBOX', env.NORVALE_SANDBOX, false),
    appDir: env.NORVALE_APP_DIR ?? resolve(here, '../../app/dist'),
  };
}
