/*
 * Reads the source files under src as text, collects their relative imports and fails when one
 * climbs to a higher layer or enters another feature past its index. Each path is reduced to a
 * layer by its first folder, and a pair of layers decides whether the import is allowed. One test
 * applies the rule to the real files; a table of made-up paths then tests the rule itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// platform → core → features → app: a lower layer never imports a higher one, and a feature
// reaches another feature only through its index.ts.

const srcDir = resolve(__dirname);

/**
 * Walks the folders depth first. flatMap joins the nested lists, and an empty list drops an entry,
 * as happens to .d.ts files and other endings.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Covers three forms: a from clause, a dynamic import call and a bare import for side effects.
 * Group 1 holds the specifier, and matchAll throws without the g flag.
 */
const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** The relative imports of a file, as paths under src without their ending. */
function importsOf(file: string): string[] {
  // In orders/a.ts the specifier '../core/records/repairOrder' becomes core/records/repairOrder,
  // so files in different folders name a target alike. Package imports don't start with a dot and
  // drop out.
  const text = readFileSync(file, 'utf8');
  return (
    [...text.matchAll(importPattern)]
      .map((match) => match[1] ?? '')
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => relative(srcDir, resolve(dirname(file), specifier)).replace(/\.(ts|tsx)$/, ''))
      // Build scripts outside src (the PDF fonts' copier, say) belong to no layer.
      .filter((path) => !path.startsWith('..'))
  );
}

type Layer = 'platform' | 'core' | 'feature' | 'app' | 'test';
/**
 * An import may go to an equal or lower number: app (3) may use core (1), but core may not use
 * app.
 */
const rank: Record<Layer, number> = { platform: 0, core: 1, feature: 2, app: 3, test: 4 };

/**
 * A first folder that is not named here counts as a feature, so a new feature folder falls under
 * the rule without being registered.
 */
function layerOf(path: string): { readonly layer: Layer; readonly feature: string | null } {
  const top = path.split('/')[0] ?? '';
  if (top === 'platform' || top === 'core' || top === 'app') return { layer: top, feature: null };
  // Both spellings occur: an importing file keeps its ending, while an imported path has lost it.
  if (top === 'main' || top === 'main.tsx') return { layer: 'app', feature: null };
  if (top === 'test' || top.startsWith('layering')) return { layer: 'test', feature: null };
  return { layer: 'feature', feature: top };
}

/** What breaks the rule, as "importer → imported" lines. */
function layeringViolations(files: readonly { path: string; imports: readonly string[] }[]): string[] {
  const violations: string[] = [];
  for (const { path, imports } of files) {
    const from = layerOf(path);
    for (const target of imports) {
      const to = layerOf(target);
      const line = `${path} → ${target}`;
      // The shared test support (src/test) renders through the whole app; only tests may use it.
      const testUsesSupport = to.layer === 'test' && /\.test\.tsx?$/.test(path);
      // Skips only imports of the test layer. A test file otherwise has the layer of its folder,
      // so core/a.test.ts importing app/auth/AuthGate still breaks the rule.
      if (testUsesSupport) continue;
      // Orders and owner are both rank 2, so an import between them passes this test and is judged
      // by the index rule below.
      if (rank[to.layer] > rank[from.layer]) violations.push(`${line} (${from.layer} imports ${to.layer})`);
      else if (from.layer === 'feature' || from.layer === 'app' || from.layer === 'core') {
        // Imports inside one feature are free, and a target without a feature, such as core/b, has
        // no index to go through.
        const otherFeature = to.feature !== null && to.feature !== from.feature;
        // Importing the folder and importing its index file are the same thing: owner and
        // owner/index both pass, owner/templates/x does not.
        const throughIndex = target === to.feature || target === `${to.feature}/index`;
        if (otherFeature && !throughIndex) violations.push(`${line} (past ${to.feature}/index.ts)`);
      }
    }
  }
  return violations;
}

describe('layers', () => {
  const files = sourceFiles(srcDir).map((file) => ({
    path: relative(srcDir, file),
    imports: importsOf(file),
  }));

  it('finds the source files and their imports, dynamic ones included', () => {
    // With no files found the rule test below would pass on an empty list, so this one demands a
    // plausible number first.
    expect(files.length).toBeGreaterThan(50);
    const importsOfFile = (path: string) => files.find((f) => f.path === path)?.imports;
    expect(importsOfFile('core/services/SessionController.ts')).toContain(
      'core/services/session/profileVerification',
    );
    expect(importsOfFile('platform/index.ts')).toContain('platform/firebase/createFirebasePlatformParts');
  });

  it('no lower layer imports a higher one, and features meet only through their index.ts', () => {
    expect(layeringViolations(files)).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['core/a.ts', 'app/b', true],
    ['platform/a.ts', 'core/b', true],
    ['owner/a.ts', 'app/b', true],
    ['core/a.ts', 'owner/templates', true],
    ['orders/a.ts', 'owner/templates/whatsAppTemplates', true],
    ['orders/a.ts', 'owner/index', false],
    ['orders/a.ts', 'owner', false],
    ['app/a.ts', 'owner/settings/x', true],
    ['app/a.ts', 'core/b', false],
    ['owner/a.ts', 'owner/templates/x', false],
    ['core/a.test.ts', 'app/auth/AuthGate', true],
  ])('%s importing %s breaks the rule: %s', (path, target, broken) => {
    // Only whether a violation arises is compared, not its text.
    expect(layeringViolations([{ path, imports: [target] }]).length > 0).toBe(broken);
  });
});
