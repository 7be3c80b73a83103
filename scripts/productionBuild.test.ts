/*
 * Runs a real Vite production build with known demo passwords into a temporary folder, then has
 * leaksInBuild search the written files. The settings travel through process.env, which the test
 * changes for the build and restores before it asserts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { leaksInBuild } from './buildLeaks';
import { projectRoot } from './projectFiles';

describe('the production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'qorvi-build-'));
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  test('carries no source map and none of the demo passwords it was given', async () => {
    const passwords = {
      VITE_DEMO_OWNER_PASSWORD: 'own3r-Pa55!',
      VITE_DEMO_TECHNICIAN_PASSWORD: 'T3ch-pa55?',
    };
    // The test runner's NODE_ENV would give a development bundle.
    const settings = { ...passwords, NODE_ENV: 'production' };
    // A copy, because process.env itself changes on the next line.
    const before = { ...process.env };
    Object.assign(process.env, settings);
    try {
      await build({
        root: projectRoot,
        configFile: join(projectRoot, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const key of Object.keys(settings)) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // variable that was absent before has to be deleted.
        if (before[key] === undefined) delete process.env[key];
        else process.env[key] = before[key];
      }
    }
    expect(leaksInBuild(outDir, Object.values(passwords))).toEqual([]);
  }, 120_000);
});
