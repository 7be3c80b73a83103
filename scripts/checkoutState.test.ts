/*
 * Runs trackedChanges and changedSince in real throwaway folders, so the answers rest on what the
 * git command itself reports. One test takes a snapshot, plays the part of a run by writing and
 * deleting files, then compares a second snapshot with the first; the other asks for a snapshot
 * where there is no repository.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { changedSince, trackedChanges } from './checkoutState';

describe('what a run changed in the checkout', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list while handing its folders over, so a later cleanup does
    // not go through them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  test('names the tracked files the run wrote or deleted, not those edited before it or untracked', () => {
    const root = mkdtempSync(join(tmpdir(), 'qorvi-checkout-'));
    dirs.push(root);
    // The identity travels with each command, since git refuses to commit without one and the
    // machine may have none configured.
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd: root });
    git('init', '-q');
    for (const name of ['a.png', 'b.png', 'c.png', 'edited.md', 'kept.md'])
      writeFileSync(join(root, name), name);
    git('add', '.');
    git('commit', '-qm', 'files');
    writeFileSync(join(root, 'edited.md'), 'edited by hand before the run');
    writeFileSync(join(root, 'kept.md'), 'edited by hand before the run');

    const before = trackedChanges(root);
    writeFileSync(join(root, 'a.png'), 'a picture of this run');
    unlinkSync(join(root, 'b.png'));
    writeFileSync(join(root, 'edited.md'), 'and again by the run');
    writeFileSync(join(root, 'untracked.png'), 'new');
    const after = trackedChanges(root);

    // edited.md differs from the commit in both snapshots but with another hash, so it counts;
    // kept.md has the same hash twice and drops out.
    expect(before && after && changedSince(before, after)).toEqual(['a.png', 'b.png', 'edited.md']);
  });

  test('outside a git checkout there is nothing to compare', () => {
    const root = mkdtempSync(join(tmpdir(), 'qorvi-plain-'));
    dirs.push(root);
    expect(trackedChanges(root)).toBeNull();
  });
});
