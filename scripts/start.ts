// Starts the app on the embedded backend: settings from .env.local (made from .env.example on
// the first run), the PDF fonts in place, then Vite's dev server.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnvFile } from '../src/platform/web/webEnvironment.ts';
import { copyPdfFonts } from './pdfFonts';
import { projectRoot } from './projectFiles';

const local = join(projectRoot, '.env.local');
// Copied only when absent, so settings edited by hand survive later starts.
if (!existsSync(local)) {
  copyFileSync(join(projectRoot, '.env.example'), local);
  console.log('Created .env.local from .env.example.');
}
copyPdfFonts();

/**
 * Read after the copy above, so that a first run finds the file too.
 */
const settings = parseEnvFile(readFileSync(local, 'utf8'));
const port = process.env.PORT ?? '5173';
const host = process.env.HOST ?? '127.0.0.1';
/**
 * Only stdout is piped, so the listener below can watch it; input and errors stay on the terminal.
 * With --strictPort Vite exits when the port is taken instead of moving to the next one, so the
 * address printed below stays true.
 */
const vite = spawn(
  process.execPath,
  [join(projectRoot, 'node_modules/vite/bin/vite.js'), '--host', host, '--port', port, '--strictPort'],
  {
    cwd: projectRoot,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);

let announced = false;
vite.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  // Waits for Vite's own "Local" line before printing the address; the flag keeps later output
  // with that word from repeating the banner.
  if (!announced && chunk.toString().includes('Local')) {
    announced = true;
    const firebase = Boolean(settings.VITE_FIREBASE_API_KEY);
    console.log(`\n  Qorvi Mobile is running at http://${host}:${port}/`);
    if (firebase) {
      console.log('  Backend: Firebase (options from .env.local)\n');
    } else {
      console.log('  Backend: embedded (demo shop, no network needed)');
      console.log(
        `  Owner:      owner@demo-shop.test / ${settings.VITE_DEMO_OWNER_PASSWORD ?? '(set VITE_DEMO_OWNER_PASSWORD)'}`,
      );
      console.log(
        `  Technician: technician@demo-shop.test / ${settings.VITE_DEMO_TECHNICIAN_PASSWORD ?? '(set VITE_DEMO_TECHNICIAN_PASSWORD)'}\n`,
      );
    }
  }
});
// Handling the signal replaces Node's default of ending at once, so this process passes it on and
// lives until Vite has exited.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => vite.kill(signal));
// The code is null when a signal ended Vite, which counts as a normal stop and gives 0.
vite.on('exit', (code) => process.exit(code ?? 0));
