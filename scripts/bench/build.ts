import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { projectRoot } from '../projectFiles';

const made: string[] = [];
let appBuild: Promise<string> | null = null;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/**
 * The app's production build, on the embedded backend with known demo passwords, in a temp folder
 * (dist/ is left to the tests). Built once per process.
 */
export function buildApp(): Promise<string> {
  appBuild ??= (async () => {
    const outDir = tempDir('qorvi-bench-app-');
    // Values in the process environment win over .env files: the bench always measures the embedded backend.
    process.env.VITE_DEMO_OWNER_PASSWORD = BENCH_OWNER_PASSWORD;
    process.env.VITE_DEMO_TECHNICIAN_PASSWORD = 'bench-technician';
    process.env.VITE_FIREBASE_API_KEY = '';
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return outDir;
  })();
  return appBuild;
}

export const BENCH_OWNER_PASSWORD = 'bench-owner';

/** The bare React + MUI page the start-up figures are compared with, built with the app's toolchain. */
export async function buildBarePage(): Promise<string> {
  const outDir = tempDir('qorvi-bench-bare-');
  await build({
    root: join(projectRoot, 'scripts/bench/bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  return outDir;
}

export function removeBuilds(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}
