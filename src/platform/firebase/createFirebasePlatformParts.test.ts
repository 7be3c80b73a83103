import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { deleteApp, getApps } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, CallableError, PlatformError } from '../errors';
import { createFirebasePlatformParts } from './createFirebasePlatformParts';

// The real SDK against tiny stand-ins for the Functions and Authentication emulators on this
// machine: what crosses the wire is the SDK's own protocol, and its failures come back ours.

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;
let handler: Handler = (_request, _body, response) => response.writeHead(500).end();
let server: Server;
let port = 0;
const seen: { url: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    request.on('end', () => {
      seen.push({ url: request.url ?? '', body });
      response.setHeader('Access-Control-Allow-Origin', '*');
      handler(request, body, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No port');
  port = address.port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

const json = (response: ServerResponse, status: number, value: unknown) =>
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));

const parts = createFirebasePlatformParts({
  apiKey: 'test-api-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-qorvi',
  storageBucket: 'demo-qorvi.appspot.com',
});

describe('the callables adapter', () => {
  beforeAll(async () => {
    await parts.backend.initialize();
    parts.callables.useEmulator('127.0.0.1', port);
  });

  it('has exactly one client for asia-south1', async () => {
    expect(await parts.callables.functionsClient()).toBe(await parts.callables.functionsClient());
    expect((await parts.callables.functionsClient()).region).toBe('asia-south1');
  });

  it('calls the named callable in asia-south1 and gives its result', async () => {
    handler = (_request, _body, response) => json(response, 200, { result: { orderId: 'o1' } });
    const result = await parts.callables.call(
      'createRepairOrder',
      { clientRequestId: 'r1' },
      { timeoutMs: 5000 },
    );
    expect(result).toEqual({ orderId: 'o1' });
    expect(seen.at(-1)).toEqual({
      url: '/demo-qorvi/asia-south1/createRepairOrder',
      body: JSON.stringify({ data: { clientRequestId: 'r1' } }),
    });
  });

  it('turns a failure into CallableError with the bare code, message and details', async () => {
    handler = (_request, _body, response) =>
      json(response, 503, {
        error: { status: 'UNAVAILABLE', message: 'Busy, try again', details: { retry: true } },
      });
    const failure = await parts.callables
      .call('createRepairOrder', {}, { timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CallableError);
    expect(failure).toMatchObject({
      code: 'unavailable',
      message: 'Busy, try again',
      details: { retry: true },
    });
  });

  it('fails with deadline-exceeded past the caller’s time-out', async () => {
    handler = () => {};
    await expect(parts.callables.call('slow', {}, { timeoutMs: 100 })).rejects.toMatchObject({
      name: 'CallableError',
      code: 'deadline-exceeded',
    });
  });
});

describe('the auth adapter', () => {
  beforeAll(() => {
    parts.auth.useEmulator('127.0.0.1', port);
  });

  it('signs in through the emulator and maps a refused password to a bare code', async () => {
    handler = (_request, _body, response) =>
      json(response, 400, { error: { code: 400, message: 'INVALID_PASSWORD' } });
    const failure = await parts.auth
      .signInWithEmailAndPassword('owner@shop.test', 'wrong')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'wrong-password' });
    expect(seen.at(-1)?.url).toBe(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-api-key',
    );
  });

  it('refuses an ID-token read without a signed-in user', async () => {
    await expect(parts.auth.getIdTokenResult()).rejects.toMatchObject({
      name: 'AuthError',
      code: 'no-current-user',
    });
    expect(parts.auth.currentUser()).toBeNull();
  });

  it('delivers the signed-out state first to a new subscriber', async () => {
    const states = await new Promise<unknown[]>((resolve) => {
      const got: unknown[] = [];
      const stop = parts.auth.onAuthStateChanged((user) => {
        got.push(user);
        stop();
        resolve(got);
      });
    });
    expect(states).toEqual([null]);
  });
});

describe('the storage adapter', () => {
  beforeAll(() => {
    parts.storage.useEmulator('127.0.0.1', port);
  });

  it('gives the download link of an object in the app’s bucket', async () => {
    handler = (_request, _body, response) =>
      json(response, 200, {
        name: 'shops/s1/logo.jpeg',
        bucket: 'demo-qorvi.appspot.com',
        downloadTokens: 'tok',
      });
    const url = await parts.storage.downloadUrl('shops/s1/logo.jpeg');
    expect(seen.at(-1)?.url).toBe('/v0/b/demo-qorvi.appspot.com/o/shops%2Fs1%2Flogo.jpeg');
    expect(url).toBe(
      `http://127.0.0.1:${port}/v0/b/demo-qorvi.appspot.com/o/shops%2Fs1%2Flogo.jpeg?alt=media&token=tok`,
    );
  });

  it('maps a missing object to StorageError "object-not-found"', async () => {
    handler = (_request, _body, response) =>
      json(response, 404, { error: { code: 404, message: 'Not Found' } });
    await expect(parts.storage.downloadUrl('shops/s1/none.jpeg')).rejects.toMatchObject({
      name: 'StorageError',
      code: 'object-not-found',
    });
  });
});

describe('App Check', () => {
  it('cannot be activated without a site key', async () => {
    const failure = await parts.appCheck.activate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ service: 'app-check', code: 'missing-site-key' });
  });
});
