// The built app served for the bench sections that drive it in Chromium. The build carries the
// embedded backend's control surface (as the test builds do), so a section can seed its data.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { projectRoot } from '../projectFiles';

const vite = join(projectRoot, 'node_modules/vite/bin/vite.js');
let builtDir: string | null = null;

/** Builds once per bench run, into a folder of its own: the checkout's dist/ is left alone. */
function testBuild(): string {
  if (builtDir !== null) return builtDir;
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-bench-app-'));
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_LOCAL_BACKEND_CONTROL: 'true' },
  });
  builtDir = dir;
  return dir;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Serves the test build on the port; resolves once it answers. */
export async function startAppPreview(port: number): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}/`;
  const server = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', testBuild(), '--port', String(port), '--strictPort'],
    { cwd: projectRoot, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(origin)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(`The preview server did not start on ${origin}`);
}

/** A browser context as a phone of the shop's opens the app: 412 × 915 at 2.625×, touch, India's time. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
  });
}
