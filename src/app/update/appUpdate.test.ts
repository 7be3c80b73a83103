/*
 * Checks how a release record and the installed version together decide whether an update is
 * offered, whether it is mandatory, and whether its link is opened. The version helpers are tested
 * on plain arrays first, then fetchAppUpdateInfo with hand-made ports whose record and version
 * vary per row. One test goes through the embedded backend instead, so the record's path and
 * fields are read from a real document store. Failures are expected to come back as null or false,
 * never as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../platform/common';
import { docRef } from '../../platform/database';
import { createTestBackend, TEST_TECHNICIAN_PASSWORD } from '../../platform/local/testSupport';
import { compareVersions, fetchAppUpdateInfo, openUpdateDownload, parseVersion } from './appUpdate';

/**
 * Builds the two ports fetchAppUpdateInfo needs. Null data stands for a missing document, since
 * exists is derived from it; tests spread the result and replace one port to make just that one
 * fail.
 */
function releaseRecord(data: DataMap | null, installed = '1.2.0') {
  const ref = docRef('system', 'app_config');
  return {
    database: {
      getDoc: async () => ({ ref, id: ref.id, exists: data !== null, data, fromCache: false }),
    },
    environment: { appVersion: async () => ({ version: installed, buildNumber: '12' }) },
  };
}

const link = 'https://downloads.example/qorvi.apk';

describe('versions', () => {
  // Text is cut at "+" and then split at dots, and a piece that is not all digits becomes 0. So
  // "1.3.0-beta" gives the pieces 1, 3 and "0-beta", read as [1, 3, 0], and an empty text is one
  // empty piece, read as [0].
  it.each([
    ['1.2.0+7', [1, 2, 0]],
    ['1.10', [1, 10]],
    ['1.3.0-beta', [1, 3, 0]],
    ['', [0]],
    ['2..1', [2, 0, 1]],
  ])('reads %j as %j', (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });

  // The first differing position decides, and missing positions count as 0: [1, 2] against [1, 2,
  // 0, 1] is equal for three positions, then 0 < 1 makes it lower. Trailing zeros alone make no
  // difference.
  it.each([
    [[1, 2, 0], [1, 2, 0], false],
    [[1, 2, 0], [1, 10], true],
    [[1, 2], [1, 2, 0, 1], true],
    [[1, 3], [1, 2, 9], false],
    [[1, 2, 0, 0], [1, 2], false],
  ])('installed %j is below %j: %s', (installed, other, lower) => {
    expect(compareVersions(installed, other)).toBe(lower);
  });
});

describe('fetchAppUpdateInfo', () => {
  // A field of the wrong type, even the optional notes, throws inside the function and voids the
  // whole record. A minimum of 1.3.0 forces nothing by itself, because the latest version must
  // first be above the installed one. The beta parses to [1, 2, 0], equal to the installed
  // version.
  it.each([
    ['the same version with a build number', { latestVersion: '1.2.0+7', downloadUrl: link }, '1.2.0'],
    [
      'a minimum above the installed one but no newer release',
      { latestVersion: '1.2.0', minRequiredVersion: '1.3.0', downloadUrl: link },
      '1.2.0',
    ],
    ['a version stored as a number', { latestVersion: 1.3, downloadUrl: link }, '1.2.0'],
    ['notes stored as a number', { latestVersion: '1.3.0', downloadUrl: link, releaseNotes: 5 }, '1.2.0'],
    ['an empty download link', { latestVersion: '1.3.0', downloadUrl: '' }, '1.2.0'],
    ['no download link', { latestVersion: '1.3.0' }, '1.2.0'],
    ['no latest version', { downloadUrl: link }, '1.2.0'],
    ['a beta of the installed version', { latestVersion: '1.2.0-beta', downloadUrl: link }, '1.2.0'],
  ])('offers nothing for %s', async (_case, data, installed) => {
    await expect(fetchAppUpdateInfo(releaseRecord(data, installed))).resolves.toBeNull();
  });

  // The first row would fail as a text comparison, where "1.10" sorts before "1.2.0"; as numbers,
  // 2 < 10 at the second position. A minimum equal to the installed version is not mandatory,
  // since the comparison is strict.
  it.each([
    [
      'a newer minor version, compared as numbers',
      { latestVersion: '1.10', downloadUrl: link },
      '1.2.0',
      false,
    ],
    ['one more position', { latestVersion: '1.2.0.1', downloadUrl: link }, '1.2', false],
    [
      'a minimum above the installed one',
      { latestVersion: '1.3.0', minRequiredVersion: '1.2.1', downloadUrl: link },
      '1.2.0',
      true,
    ],
    [
      'a minimum equal to the installed one',
      { latestVersion: '1.3.0', minRequiredVersion: '1.2.0', downloadUrl: link },
      '1.2.0',
      false,
    ],
  ])('offers %s', async (_case, data, installed, mandatory) => {
    // No row carries notes, so the default text is expected in each result.
    await expect(fetchAppUpdateInfo(releaseRecord(data, installed))).resolves.toEqual({
      available: true,
      mandatory,
      latestVersion: data.latestVersion,
      downloadUrl: link,
      releaseNotes: 'Bug fixes and improvements.',
    });
  });

  it('ends silently when the record or the installed version cannot be read', async () => {
    const failing = {
      ...releaseRecord(null),
      database: { getDoc: () => Promise.reject(new Error('offline')) },
    };
    await expect(fetchAppUpdateInfo(failing)).resolves.toBeNull();
    await expect(fetchAppUpdateInfo(releaseRecord(null))).resolves.toBeNull();
    // The record must be complete and newer here, otherwise the function would return null before
    // it ever asks for the installed version.
    const noVersion = {
      ...releaseRecord({ latestVersion: '9.0.0', downloadUrl: link }),
      environment: { appVersion: () => Promise.reject(new Error('no package info')) },
    };
    await expect(fetchAppUpdateInfo(noVersion)).resolves.toBeNull();
  });

  it('gives up on a release record that takes longer than 10 s', async () => {
    // The fake clock has to be in place before the call, because the time-out timer is created
    // inside it.
    vi.useFakeTimers();
    try {
      const stuck = { ...releaseRecord(null), database: { getDoc: () => new Promise<never>(() => {}) } };
      const result = fetchAppUpdateInfo(stuck);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(result).resolves.toBeNull();
    } finally {
      // Restored even when an expectation fails, so the tests that follow run on the real clock.
      vi.useRealTimers();
    }
  });

  it('reads the release record of the embedded backend, with its notes', async () => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword('technician@demo-shop.test', TEST_TECHNICIAN_PASSWORD);
    local.control.setDocument('system/app_config', {
      latestVersion: '1.1.0',
      minRequiredVersion: '1.0.0',
      downloadUrl: link,
      releaseNotes: 'Faster search.',
    });
    // The minimum equals the installed 1.0.0 while the latest is 1.1.0, so the update is offered
    // but optional.
    const info = await fetchAppUpdateInfo({
      database: local.database,
      environment: { appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }) },
    });
    expect(info).toMatchObject({ mandatory: false, latestVersion: '1.1.0', releaseNotes: 'Faster search.' });
  });
});

describe('openUpdateDownload', () => {
  // A path or loose text makes the URL constructor throw, as no base is given. The intent,
  // javascript and file links do parse and are turned away by the protocol check.
  it.each([
    ['https://downloads.example/qorvi.apk', true, ['https://downloads.example/qorvi.apk']],
    ['http://downloads.example/qorvi.apk', true, ['http://downloads.example/qorvi.apk']],
    ['intent://scan/#Intent;scheme=zxing;end', false, []],
    ['javascript:alert(1)', false, []],
    ['file:///sdcard/qorvi.apk', false, []],
    ['/downloads/qorvi.apk', false, []],
    ['not a link', false, []],
  ])('opens %j only when it is an absolute web link', async (url, result, launched) => {
    const links = { launch: vi.fn(async (_url: string) => true) };
    await expect(openUpdateDownload(links, url)).resolves.toBe(result);
    // An empty list proves the launcher was not called at all, which the false result alone would
    // not show.
    expect(links.launch.mock.calls.map((call) => call[0])).toEqual(launched);
  });

  it('gives no message when nothing can open the link, and fails when the launch fails', async () => {
    // The launcher's own false is not looked at: only a rejection or a time-out turns the result
    // into false.
    await expect(openUpdateDownload({ launch: async () => false }, link)).resolves.toBe(true);
    await expect(
      openUpdateDownload({ launch: () => Promise.reject(new Error('no browser')) }, link),
    ).resolves.toBe(false);
  });
});
