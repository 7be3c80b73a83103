// Runs every check and test: type check, lint, unit and component tests, a warning-free
// production build, and the browser tests against that build. Ends with one line
// "N passed, N failed, N skipped" over all tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configuredPasswords, leaksInBuild } from './buildLeaks';
import { changedSince, trackedChanges } from './checkoutState';
import { copyPdfFonts } from './pdfFonts';
import { projectRoot } from './projectFiles';

const countsFile = join(mkdtempSync(join(tmpdir(), 'qorvi-tests-')), 'counts.txt');
const env = {
  ...process.env,
  TZ: 'Asia/Kolkata',
  TEST_COUNTS_FILE: countsFile,
  FORCE_COLOR: '0',
  E2E_SKIP_BUILD: '1',
  // The browser tests drive the builds through window.__localBackend, which only test builds install.
  VITE_LOCAL_BACKEND_CONTROL: 'true',
};
const bin = (name: string) => join(projectRoot, 'node_modules', '.bin', name);
const failures: string[] = [];

function run(
  label: string,
  command: string,
  args: string[],
  check?: (output: string) => string | null,
): void {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  const problem = result.status !== 0 ? `exit code ${result.status}` : (check?.(output) ?? null);
  if (problem) failures.push(`${label}: ${problem}`);
}

const checkoutBefore = trackedChanges(projectRoot);
copyPdfFonts();
run('type check', bin('tsc'), ['-p', 'tsconfig.json']);
run('lint and format', bin('biome'), ['check', '--error-on-warnings', '.']);
run('unit and component tests', bin('vitest'), ['run']);
// Rolldown names its warnings by a code in capitals, e.g. [INEFFECTIVE_CHUNK_OPTIMIZATION].
const buildWarning = (output: string) =>
  /\(!\)|\bwarn(ing)?\b/i.test(output) || /\[[A-Z][A-Z_]{5,}\]/.test(output)
    ? 'the build printed a warning'
    : null;
run('production build', bin('vite'), ['build'], buildWarning);
console.log('\n=== what the production build carries ===');
const leaks = leaksInBuild(join(projectRoot, 'dist'), configuredPasswords(projectRoot));
for (const leak of leaks) console.log(leak);
if (leaks.length > 0) failures.push(`production build: ${leaks.length} source maps or passwords in dist/`);
run(
  'test harness build',
  bin('vite'),
  ['build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn'],
  buildWarning,
);
run('browser tests', bin('playwright'), ['test'], undefined);

// Screenshots and other output of a run belong under test-results/, not in tracked files.
const checkoutAfter = trackedChanges(projectRoot);
if (checkoutBefore !== null && checkoutAfter !== null) {
  const changed = changedSince(checkoutBefore, checkoutAfter);
  if (changed.length > 0) {
    console.log(`\nThe run changed tracked files:\n- ${changed.join('\n- ')}`);
    failures.push(`the run changed ${changed.length} tracked files`);
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  for (const line of readFileSync(countsFile, 'utf8').split('\n')) {
    const [p, f, s] = line.split(' ').map(Number);
    if (p === undefined || Number.isNaN(p)) continue;
    passed += p;
    failed += f ?? 0;
    skipped += s ?? 0;
  }
} catch {
  failures.push('no test counts were recorded');
}
if (failures.length > 0) console.log(`\nFailed checks:\n- ${failures.join('\n- ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
