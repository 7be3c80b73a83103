// What a run changed in the checkout's tracked files: compared by content with what they held
// before it, so files already edited by hand before the run count only if the run changed them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Each tracked file that differs from the last commit, with a hash of its content; null outside git. */
export function trackedChanges(root: string): Map<string, string> | null {
  const git = (args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const changed = git(['diff', '--name-only', '-z', 'HEAD']);
  if (changed.status !== 0) return null;
  const files = changed.stdout.split('\0').filter((file) => file !== '');
  const state = new Map<string, string>();
  // A deleted file has no content to hash.
  const present = files.filter((file) => existsSync(join(root, file)));
  for (const file of files) state.set(file, 'deleted');
  if (present.length === 0) return state;
  const hashes = git(['hash-object', '--', ...present])
    .stdout.trim()
    .split('\n');
  for (const [i, file] of present.entries()) state.set(file, hashes[i] ?? '');
  return state;
}

/** The tracked files whose content is not what it was before. */
export function changedSince(before: Map<string, string>, after: Map<string, string>): string[] {
  const files = new Set([...before.keys(), ...after.keys()]);
  return [...files].filter((file) => before.get(file) !== after.get(file)).sort();
}
