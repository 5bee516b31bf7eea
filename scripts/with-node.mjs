// Runs a command under Node `major` or newer: this machine's Node when it is new enough, otherwise
// that major from the npm registry's `node` package, first on PATH, so every `node` the command
// starts (npm, the Capacitor CLI, Vitest) is that one.
import { spawnSync } from 'node:child_process';

export function nodeMajor() {
  return Number(process.versions.node.split('.')[0]);
}

/** Runs `command` with `args` under Node `major` or newer; returns the exit status. */
export function runWithNode(major, command, args, options = {}) {
  const own = nodeMajor() >= major;
  if (!own) {
    console.log(
      `Node ${process.versions.node} is older than ${major}: running "${[command, ...args].join(' ')}" under Node ${major} from the npm registry's node package.`,
    );
  }
  const [cmd, argv] = own
    ? [command, args]
    : ['npm', ['exec', '--yes', `--package=node@${major}`, '--', command, ...args]];
  const result = spawnSync(cmd, argv, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

// node scripts/with-node.mjs 22 npm test
if (import.meta.url === `file://${process.argv[1]}`) {
  const [major, command, ...args] = process.argv.slice(2);
  if (!Number(major) || !command) {
    console.error('usage: node scripts/with-node.mjs <major> <command> [args...]');
    process.exit(2);
  }
  process.exit(runWithNode(Number(major), command, args));
}
