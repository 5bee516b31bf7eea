// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const app = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));

/**
 * The Capacitor CLI's own templates, from which `cap add` made the phone projects: installed beside
 * the app on Node 22, otherwise where `npm run cap` runs it from (npm's exec cache).
 */
function templates(): string {
  // In a workspace install the package sits in the repository's root `node_modules`, one level
  // above the app.
  const local = join(app, '..', 'node_modules', '@capacitor', 'cli', 'assets');
  if (existsSync(local)) return local;
  // npm fetches the CLI at the exact range `package.json` asks for, and `command -v cap` prints
  // where its executable landed. The output ends in a newline, hence the trim.
  const cap = execFileSync(
    'npm',
    [
      'exec',
      '--yes',
      `--package=@capacitor/cli@${pkg.optionalDependencies['@capacitor/cli']}`,
      '--',
      'sh',
      '-c',
      'command -v cap',
    ],
    { cwd: app, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  ).trim();
  // The printed path is a link in a `.bin` folder; resolving it leads into the package's own
  // folder of executables, whose sibling is `assets`.
  return join(dirname(realpathSync(cap)), '..', 'assets');
}

/**
 * Paths come back relative to `dir`, so a template's list can be looked up in the project.
 * Anything below a folder named `build` is skipped, since copies made there are not sources.
 */
function pngs(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.png') && !file.split('/').includes('build'))
    .filter((file) => statSync(join(dir, file)).isFile());
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const size = (file: string) => {
  // A PNG opens with 8 signature bytes, then the header chunk's length and type (4 each), so width
  // and height are the big-endian numbers at 16 and 20.
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
};

const unpacked = mkdtempSync(join(tmpdir(), 'norvale-cap-templates-'));
afterAll(() => rmSync(unpacked, { recursive: true, force: true }));

describe('the phone projects', () => {
  it.each([
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-spm-template.tar.gz'],
  ])(
    '%s carries its own image in place of every template placeholder, at its size',
    { timeout: 60_000 },
    (platform, tarball) => {
      const into = join(unpacked, platform);
      execFileSync('mkdir', ['-p', into]);
      execFileSync('tar', ['-xzf', join(templates(), tarball), '-C', into]);
      const placeholders = pngs(into);
      expect(placeholders.length).toBeGreaterThan(0);
      const project = join(app, platform);
      // Comparing contents, not names, also finds a placeholder that was copied to another path in
      // the project.
      const known = new Set(placeholders.map((file) => digest(join(into, file))));
      for (const file of placeholders) {
        const ours = join(project, file);
        expect(existsSync(ours), `${platform}/${file}`).toBe(true);
        expect(size(ours), `${platform}/${file}`).toEqual(size(join(into, file)));
      }
      const left = pngs(project).filter((file) => known.has(digest(join(project, file))));
      expect(left.map((file) => relative(app, join(project, file)))).toEqual([]);
    },
  );

  it("say the app's one version, as the side menu does", () => {
    const version: string = pkg.version;
    const [major, minor, patch] = version.split('.').map(Number);
    // Version 1.2.3 gives 10203. Minor and patch must stay below 100: 1.0.100 would give 10100,
    // the same as 1.1.0.
    const build = String(major * 10000 + minor * 100 + patch);
    // The closing `<` keeps 1.2.3 from matching a menu that says 1.2.30.
    expect(readFileSync(join(app, 'html/menus/left.html'), 'utf8')).toContain(`Version ${version}<`);
    const gradle = readFileSync(join(app, 'android/app/build.gradle'), 'utf8');
    expect(/versionName "([^"]*)"/.exec(gradle)?.[1]).toBe(version);
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(build);
    const xcode = readFileSync(join(app, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const all = (pattern: RegExp) => [...xcode.matchAll(pattern)].map((m) => m[1]);
    // The project file may repeat a setting per build configuration; the set demands one shared
    // value, and no match at all fails too.
    expect(new Set(all(/MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([version]));
    expect(new Set(all(/CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([build]));
  });
});
