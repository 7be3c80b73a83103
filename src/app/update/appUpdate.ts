import { withTimeout } from '../../core/async/withTimeout';
import { type DatabasePort, docRef } from '../../platform/database';
import type { EnvironmentPort, LinkLauncherPort } from '../../platform/device';

/** A newer release than the installed one. */
export interface AppUpdateInfo {
  readonly available: true;
  /** The installed version is below the minimum required one: the update cannot be put off. */
  readonly mandatory: boolean;
  readonly latestVersion: string;
  readonly downloadUrl: string;
  readonly releaseNotes: string;
}

export interface AppUpdateDeps {
  readonly database: Pick<DatabasePort, 'getDoc'>;
  readonly environment: Pick<EnvironmentPort, 'appVersion'>;
}

const releaseReadTimeoutMs = 10_000;
const versionReadTimeoutMs = 5_000;
const launchTimeoutMs = 8_000;
export const defaultReleaseNotes = 'Bug fixes and improvements.';

/** A dotted version as whole numbers; a build number after "+" is ignored, and unreadable pieces count as 0. */
export function parseVersion(text: string): number[] {
  try {
    const core = text.split('+')[0] ?? '';
    return core.split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
  } catch {
    return [0, 0, 0];
  }
}

/** True when the installed version is lower than the other; a missing position counts as 0. */
export function compareVersions(installed: readonly number[], other: readonly number[]): boolean {
  const length = Math.max(installed.length, other.length);
  for (let index = 0; index < length; index += 1) {
    const mine = installed[index] ?? 0;
    const theirs = other[index] ?? 0;
    if (mine !== theirs) return mine < theirs;
  }
  return false;
}

// Absent stays absent; a value of another kind spoils the whole record.
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('A release field is not a text');
  return value;
}

/** The release record compared with the installed version; null for no update or any failure. */
export async function fetchAppUpdateInfo(deps: AppUpdateDeps): Promise<AppUpdateInfo | null> {
  try {
    const snapshot = await withTimeout(
      deps.database.getDoc(docRef('system', 'app_config')),
      releaseReadTimeoutMs,
      'Release record read',
    );
    const data = snapshot.exists ? snapshot.data : null;
    if (data === null) return null;
    const latestVersion = optionalText(data.latestVersion);
    const minRequiredVersion = optionalText(data.minRequiredVersion);
    const downloadUrl = optionalText(data.downloadUrl);
    const releaseNotes = optionalText(data.releaseNotes) ?? defaultReleaseNotes;
    if (latestVersion === null || downloadUrl === null || downloadUrl === '') return null;

    const installed = await withTimeout(
      deps.environment.appVersion(),
      versionReadTimeoutMs,
      'Installed version read',
    );
    const installedVersion = parseVersion(installed.version);
    if (!compareVersions(installedVersion, parseVersion(latestVersion))) return null;
    return {
      available: true,
      mandatory: compareVersions(installedVersion, parseVersion(minRequiredVersion ?? '0.0.0')),
      latestVersion,
      downloadUrl,
      releaseNotes,
    };
  } catch {
    return null;
  }
}

/**
 * Hands the download link to the system. True when it was opened or nothing can open it (no
 * message is due then); false when it failed. Only absolute http(s) links leave the app, so a
 * release record cannot make the app open another scheme.
 */
export async function openUpdateDownload(
  links: Pick<LinkLauncherPort, 'launch'>,
  link: string,
): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  try {
    await withTimeout(links.launch(url.href), launchTimeoutMs, 'Update link launch');
    return true;
  } catch {
    return false;
  }
}
