// `npm run bench`: builds the app, runs each section, prints the figures and rewrites their blocks in
// docs/performance.md. `npm run bench -- startup` runs only the named sections.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from '../projectFiles';
import { buildApp, removeBuilds } from './build';
import { consoleTable, markdownTable, replaceBlock } from './report';
import type { BenchRow, BenchSection } from './types';

/** The sections, each scripts/bench/<name>.ts exporting `run`; a module not in this checkout is skipped. */
export const sectionModules: readonly string[] = [
  'startup',
  'firstVisit',
  'store',
  'orders',
  'customers',
  'orderScreens',
  'orderForm',
  'documents',
  'dashboard',
  'inventory',
  'shopLists',
  'scrolling',
];

const documentPath = join(projectRoot, 'docs/performance.md');

/**
 * A missing module gives null, which the caller reports and skips, while a module that exists but
 * has no run function is an error.
 */
async function loadSection(name: string): Promise<BenchSection | null> {
  const file = join(projectRoot, 'scripts/bench', `${name}.ts`);
  if (!existsSync(file)) return null;
  // A dynamic import takes a URL, and an absolute Windows path would have its drive letter read as
  // a scheme.
  const module: { run?: unknown } = await import(pathToFileURL(file).href);
  if (typeof module.run !== 'function') throw new Error(`scripts/bench/${name}.ts exports no run()`);
  return module.run as BenchSection;
}

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  // Names are checked before the build, so a typing mistake fails at once.
  const unknown = chosen.filter((name) => !sectionModules.includes(name));
  if (unknown.length > 0) throw new Error(`unknown bench sections: ${unknown.join(', ')}`);
  // The list above sets the order, not the command line: `orders startup` runs startup first, and
  // a name given twice runs once.
  const names = chosen.length > 0 ? sectionModules.filter((name) => chosen.includes(name)) : sectionModules;

  console.log('Building the app...');
  await buildApp();
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}`;
  let document = existsSync(documentPath) ? readFileSync(documentPath, 'utf8') : '# Performance\n';
  const all: BenchRow[] = [];
  try {
    for (const name of names) {
      const run = await loadSection(name);
      if (run === null) {
        console.log(`(no scripts/bench/${name}.ts here: skipped)`);
        continue;
      }
      console.log(`Running ${name}...`);
      const rows = await run();
      all.push(...rows);
      const stamp = `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}.`;
      document = replaceBlock(document, name, `${markdownTable(rows)}\n\n${stamp}`);
      // Written after each section, so the blocks already measured survive when a later section
      // throws.
      writeFileSync(documentPath, document);
    }
  } finally {
    removeBuilds();
  }
  console.log(`\n${consoleTable(all)}\n\nWritten to docs/performance.md.`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code, not calling process.exit, lets pending output finish.
  process.exitCode = 1;
});
