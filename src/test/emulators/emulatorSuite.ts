import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '../../..');
const firebaseCli = join(projectRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
/** The callables the tests deploy to the Functions emulator. */
export const TEST_FUNCTIONS_SOURCE = join(here, 'functions');

const START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 10_000;

export interface EmulatorSuite {
  readonly projectId: string;
  readonly host: string;
  readonly authPort: number;
  readonly functionsPort: number;
  /** Everything the CLI printed so far, for failure messages. */
  output(): string;
  /** Whether any process of the suite is still alive. */
  running(): boolean;
  /** Stops the CLI and every process it started; resolves once they are gone. */
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** Whether the process group led by `pid` still has a member. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

async function waitUntil(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

/**
 * Starts the Authentication and Functions emulators of firebase-tools on free ports, for a demo
 * project of the tests' own, from a scratch folder (config, logs) that is removed on stop. The CLI
 * runs in a process group of its own so that stopping it also ends the functions runtimes. Its
 * update check, message of the day and npm look-up are kept off the network.
 */
export async function startEmulators(projectId: string): Promise<EmulatorSuite> {
  const host = '127.0.0.1';
  const [authPort, functionsPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const scratch = mkdtempSync(join(tmpdir(), 'qorvi-emulators-'));
  const configHome = join(scratch, 'config');
  mkdirSync(join(configHome, 'configstore'), { recursive: true });
  // A message of the day fetched "just now": the CLI does not ask for one.
  writeFileSync(
    join(configHome, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: Date.now() }, usage: false }),
  );
  writeFileSync(
    join(scratch, 'firebase.json'),
    JSON.stringify({
      // The CLI takes the source relative to the folder of firebase.json.
      functions: { source: relative(scratch, TEST_FUNCTIONS_SOURCE) },
      emulators: {
        auth: { host, port: authPort },
        functions: { host, port: functionsPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', 'auth,functions', '--project', projectId],
    {
      cwd: scratch,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: configHome,
        NO_UPDATE_NOTIFIER: '1',
        // The CLI asks npm for the newest firebase-functions; offline, npm answers at once.
        npm_config_offline: 'true',
        CI: 'true',
        FORCE_COLOR: '0',
      },
    },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('firebase-tools did not start');
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const append = (chunk: Buffer) => {
    output += chunk.toString('utf8');
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);

  // The group is detached from the test runner's, so a runner that ends early takes it along here.
  const killNow = () => signalGroup(pid, 'SIGKILL');
  const onSignal = (signal: NodeJS.Signals) => {
    killNow();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', killNow);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const stop = async () => {
    process.off('exit', killNow);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    if (groupAlive(pid)) {
      signalGroup(pid, 'SIGINT');
      if (!(await waitUntil(() => !groupAlive(pid), STOP_GRACE_MS))) {
        signalGroup(pid, 'SIGKILL');
        await waitUntil(() => !groupAlive(pid), STOP_GRACE_MS);
      }
    }
    rmSync(scratch, { recursive: true, force: true });
  };

  // "ready" is printed even when the functions failed to load, so both lines are waited for.
  const loaded = () =>
    output.includes('Loaded functions definitions') && output.includes('All emulators ready');
  const failed = () => exited || output.includes('Failed to load function');
  const ready = await waitUntil(() => loaded() || failed(), START_TIMEOUT_MS);
  if (!ready || failed()) {
    await stop();
    throw new Error(`The emulators did not start:\n${output}`);
  }
  return {
    projectId,
    host,
    authPort,
    functionsPort,
    output: () => output,
    running: () => groupAlive(pid),
    stop,
  };
}

/** The Authentication emulator's admin interface: the requests the Admin SDK would make. */
export function authEmulatorAdmin(suite: EmulatorSuite) {
  const base = `http://${suite.host}:${suite.authPort}`;
  const send = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer as Record<string, unknown>;
  };
  const accounts = `/identitytoolkit.googleapis.com/v1/projects/${suite.projectId}/accounts`;
  return {
    async createUser(email: string, password: string): Promise<string> {
      const answer = await send('POST', accounts, { email, password });
      return String(answer.localId);
    },
    async setClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
      await send('POST', `${accounts}:update`, { localId: uid, customAttributes: JSON.stringify(claims) });
    },
    async setDisabled(uid: string, disabled: boolean): Promise<void> {
      await send('POST', `${accounts}:update`, { localId: uid, disableUser: disabled });
    },
    async deleteAll(): Promise<void> {
      await send('DELETE', `/emulator/v1/projects/${suite.projectId}/accounts`);
    },
  };
}
