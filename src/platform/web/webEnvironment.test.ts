/*
 * Covers the parsing of the environment file and the order in which its fetches are made and used.
 * `fetch` is stubbed in each loading test, and its call count shows whether a load reused an
 * earlier request or made a new one. The fetch started ahead lives in module state shared by the
 * tests, so it has to be emptied between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchEnvFileAhead, takeEnvFileAhead } from './envFileAhead';
import { createWebEnvironment, parseEnvFile } from './webEnvironment';

afterEach(() => {
  // The module holds one fetch at a time, and a leftover would stop the next test from starting
  // its own. Taking works only for the exact address, hence one call for each base URL used.
  takeEnvFileAhead('/assets/.env');
  takeEnvFileAhead('/app/assets/.env');
  vi.unstubAllGlobals();
});

describe('parseEnvFile', () => {
  it('reads keys and values, skipping comments and blank lines', () => {
    // "not a pair" has no equals sign and "=no key" has nothing before it, so both are dropped.
    // The URL line is split at its first equals sign only, which keeps "b=c" in the value.
    const text = [
      '# emulators for the office laptop',
      '',
      'USE_FIREBASE_EMULATORS=true',
      '  FIREBASE_EMULATOR_HOST =  192.168.1.20  ',
      'USE_APP_CHECK="true"',
      "QUOTED_SINGLE='a b'",
      'URL=https://example.com/a?b=c',
      'EMPTY=',
      'not a pair',
      '=no key',
      '\t# indented comment',
    ].join('\r\n');
    expect(parseEnvFile(text)).toEqual({
      USE_FIREBASE_EMULATORS: 'true',
      FIREBASE_EMULATOR_HOST: '192.168.1.20',
      USE_APP_CHECK: 'true',
      QUOTED_SINGLE: 'a b',
      URL: 'https://example.com/a?b=c',
      EMPTY: '',
    });
  });

  // A lone quote both starts and ends with itself, so only the length check keeps it from being
  // stripped; the empty pair has length 2 and becomes an empty value.
  it.each([
    ['"true', '"true'],
    ['"mixed\'', '"mixed\''],
    ['"', '"'],
    ['""', ''],
    ['TRUE', 'TRUE'],
  ])('keeps %s as %s (only a matching pair of quotes is removed)', (raw, value) => {
    expect(parseEnvFile(`KEY=${raw}`)).toEqual({ KEY: value });
  });

  it('is empty for an empty file', () => {
    expect(parseEnvFile('')).toEqual({});
  });
});

describe('createWebEnvironment', () => {
  it('fetches the asset below the base URL, uncached', async () => {
    const fetchMock = vi.fn(async () => new Response('USE_APP_CHECK=true\n'));
    vi.stubGlobal('fetch', fetchMock);
    const env = createWebEnvironment({ baseUrl: '/app/', version: '1.4.0', buildNumber: '27' });
    expect(await env.loadEnvFile()).toBe('USE_APP_CHECK=true\n');
    expect(fetchMock).toHaveBeenCalledWith('/app/assets/.env', { cache: 'no-store' });
    expect(await env.appVersion()).toEqual({ version: '1.4.0', buildNumber: '27' });
  });

  it('reads the file at once when asked, and again at each later load', async () => {
    // Builds a new `Response` per call, since a body can be read only once.
    const fetchMock = vi.fn(async () => new Response('A=1'));
    vi.stubGlobal('fetch', fetchMock);
    // The request goes out during creation, before any load. The first load takes it, so the count
    // stays at 1, and the second load has to fetch again.
    const env = createWebEnvironment({ baseUrl: '/', version: '1', buildNumber: '1', readAtOnce: true });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await env.loadEnvFile()).toBe('A=1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await env.loadEnvFile()).toBe('A=1');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('takes the fetch the page started ahead for its first read only', async () => {
    const fetchMock = vi.fn(async () => new Response('A=1'));
    vi.stubGlobal('fetch', fetchMock);
    // The base URL lacks its trailing slash here and has it below; both give "/app/assets/.env",
    // so the early fetch is found.
    fetchEnvFileAhead('/app');
    expect(fetchMock).toHaveBeenCalledWith('/app/assets/.env', { cache: 'no-store' });
    const env = createWebEnvironment({ baseUrl: '/app/', version: '1', buildNumber: '1', readAtOnce: true });
    expect(await env.loadEnvFile()).toBe('A=1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await env.loadEnvFile()).toBe('A=1');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('leaves a fetch started for another base URL alone', async () => {
    // Echoes the requested address as the body, so the loaded text shows which file was fetched.
    const fetchMock = vi.fn(async (url: string) => new Response(url));
    vi.stubGlobal('fetch', fetchMock);
    fetchEnvFileAhead('/other/');
    const env = createWebEnvironment({ baseUrl: '/', version: '1', buildNumber: '1' });
    expect(await env.loadEnvFile()).toBe('/assets/.env');
    // Proves that the other fetch is still waiting, and also removes it, as the shared clean-up
    // does not cover this address.
    expect(takeEnvFileAhead('/other/assets/.env')).not.toBeNull();
  });

  it.each([
    ['a missing asset', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s fetched ahead, when read', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    fetchEnvFileAhead('/');
    // Nothing unhandled meanwhile: the read meets the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A 404 still resolves as a response, so the loader has to reject on its status; the network
    // failure rejects by itself.
    await expect(
      createWebEnvironment({ baseUrl: '/', version: '1', buildNumber: '1' }).loadEnvFile(),
    ).rejects.toThrow();
  });

  // The same two failures without a fetch started ahead, so the load makes the request itself.
  it.each([
    ['a missing asset', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(
      createWebEnvironment({ baseUrl: '/', version: '1', buildNumber: '1' }).loadEnvFile(),
    ).rejects.toThrow();
  });
});
