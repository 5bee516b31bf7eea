// The Capacitor CLI in app/ (`npm run cap -- add android`, `npm run cap:sync`). The CLI needs Node 22;
// on an older Node it runs under Node 22 from the npm registry's node package, at the version the
// app's package.json pins, so the project itself still installs cleanly on Node 20.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stampVersion } from './app-version.mjs';
import { runWithNode } from './with-node.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
const version = pkg.optionalDependencies['@capacitor/cli'];
const args = process.argv.slice(2);
if (args[0] === 'sync') stampVersion();
process.exit(
  runWithNode(22, 'npm', ['exec', '--yes', `--package=@capacitor/cli@${version}`, '--', 'cap', ...args], {
    cwd: app,
  }),
);
