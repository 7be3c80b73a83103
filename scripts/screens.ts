// Refreshes the README's pictures in docs/screens/: builds the app and the harness as the browser
// tests do, then runs the browser tests that take those pictures with docs/screens/ as their place.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyPdfFonts } from './pdfFonts';
import { projectRoot } from './projectFiles';

const env = { ...process.env, TZ: 'Asia/Kolkata', VITE_LOCAL_BACKEND_CONTROL: 'true', E2E_SKIP_BUILD: '1' };
const vite = join(projectRoot, 'node_modules/vite/bin/vite.js');
const step = (command: string, args: string[], extra: Record<string, string> = {}) => {
  const result = spawnSync(command, args, { cwd: projectRoot, env: { ...env, ...extra }, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const specs = readdirSync(join(projectRoot, 'e2e'))
  .filter((name) => name.endsWith('.spec.ts'))
  .filter((name) => readFileSync(join(projectRoot, 'e2e', name), 'utf8').includes('screenPath('))
  .map((name) => join('e2e', name));

copyPdfFonts();
step(process.execPath, [vite, 'build', '--logLevel', 'warn']);
step(process.execPath, [vite, 'build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn']);
step(join(projectRoot, 'node_modules/.bin/playwright'), ['test', ...specs], { QORVI_REFRESH_SCREENS: '1' });
