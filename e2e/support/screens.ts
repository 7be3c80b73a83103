import { join } from 'node:path';
import { test } from '@playwright/test';

/**
 * Where a screenshot for the README's tour goes: the test's own folder under test-results/ in a
 * test run, so a run leaves the checkout as it found it; docs/screens/ with `npm run screens`.
 */
export function screenPath(name: string): string {
  return process.env.QORVI_REFRESH_SCREENS === '1'
    ? join('docs', 'screens', name)
    : test.info().outputPath(name);
}
