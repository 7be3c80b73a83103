import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Why the real-printer tests cannot run here, or null when they can. */
export function ippEvePrinterUnavailable(): string | null {
  try {
    execFileSync('sh', ['-c', 'command -v ippeveprinter'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'ippeveprinter is not installed (Debian package cups-ipp-utils; scripts/setup-tests.sh installs it)';
  }
}

function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const dbusSocket = '/run/dbus/system_bus_socket';

/** Whether something answers on the unix socket; a socket file left by a bus that died does not. */
function socketAnswers(path: string): Promise<boolean> {
  if (!existsSync(path)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Runs a command, failing with what it printed rather than a bare exit status. */
function runOrExplain(command: string, args: string[]): void {
  try {
    execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed: ${`${stdout ?? ''}${stderr ?? ''}`.trim()}`);
  }
}

/**
 * ippeveprinter refuses to start without DNS-SD: a system D-Bus and avahi must run. A machine
 * image can carry the socket and pid files of a bus that is no longer running, so the bus is
 * judged by whether it answers, and a dead one's files are cleared before starting it.
 */
export async function ensureDnsSd(): Promise<void> {
  let busRestarted = false;
  if (!(await socketAnswers(dbusSocket)) && hasCommand('dbus-daemon')) {
    rmSync(dbusSocket, { force: true });
    rmSync('/run/dbus/pid', { force: true });
    mkdirSync('/run/dbus', { recursive: true });
    runOrExplain('dbus-daemon', ['--system', '--fork']);
    busRestarted = true;
  }
  if (!hasCommand('avahi-daemon')) return;
  // Judged by the process, not by its pid file, which a machine image can carry stale.
  const avahiProcess = (): boolean => {
    try {
      execFileSync('pgrep', ['-x', 'avahi-daemon'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  // An avahi attached to a bus that died serves nobody: it starts again on the new bus.
  if (busRestarted && avahiProcess()) {
    execFileSync('sh', ['-c', 'pkill -x avahi-daemon; sleep 0.5'], { stdio: 'ignore' });
  }
  if (!avahiProcess()) {
    rmSync('/run/avahi-daemon/pid', { force: true });
    runOrExplain('avahi-daemon', ['-D', '--no-drop-root']);
  }
  await avahiRunning();
}

/** Waits (a while at most) for avahi's server to say "running" on the system bus. */
async function avahiRunning(): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    try {
      const state = execFileSync(
        'dbus-send',
        [
          '--system',
          '--print-reply',
          '--dest=org.freedesktop.Avahi',
          '/',
          'org.freedesktop.Avahi.Server.GetState',
        ],
        { stdio: ['ignore', 'pipe', 'ignore'], encoding: 'utf8' },
      );
      if (/int32 2\s*$/.test(state)) return;
    } catch {
      // not on the bus yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface IppEvePrinter {
  readonly url: string;
  readonly port: number;
  readonly spoolDir: string;
  /** The job files kept in the spool folder. */
  jobFiles(): string[];
  stop(): Promise<void>;
}

export interface IppEvePrinterOptions {
  /** Document formats it takes; PDF and PWG Raster unless told otherwise. */
  readonly formats?: string;
  /** Media it offers; 4 × 6 in unless told otherwise. */
  readonly media?: string;
  readonly name?: string;
}

/**
 * Runs ippeveprinter with a D-Bus and avahi of its own, in a mount namespace where /run/dbus and
 * /run/avahi-daemon are empty folders: it then neither needs the machine's daemons nor meets them,
 * whether they run, are half gone, or are restarted by another test run meanwhile. That avahi uses
 * no network interface (its host name is the printer's own), so two of them never collide. The
 * three run in one process group, stopped together.
 */
const PRIVATE_DNS_SD = `
mkdir -p /run/dbus /run/avahi-daemon
mount -t tmpfs tmpfs /run/dbus
mount -t tmpfs tmpfs /run/avahi-daemon
dbus-daemon --system --nofork --nopidfile >/dev/null 2>&1 &
while [ ! -S /run/dbus/system_bus_socket ]; do sleep 0.02; done
avahi-daemon -f "$AVAHI_CONF" --no-drop-root --no-chroot --no-rlimits --no-proc-title >/dev/null 2>&1 &
# A printer that meets the bus before avahi has joined it aborts, so it waits for avahi's "running".
i=0
until dbus-send --system --print-reply --dest=org.freedesktop.Avahi / org.freedesktop.Avahi.Server.GetState 2>/dev/null | grep -q 'int32 2$'; do
  i=$((i + 1)); [ "$i" -gt 750 ] && break
  sleep 0.02
done
exec ippeveprinter "$@"
`;

const privateAvahiConf = (hostName: string) =>
  [
    '[server]',
    `host-name=${hostName}`,
    'allow-interfaces=lo',
    'enable-dbus=yes',
    '[publish]',
    'publish-hinfo=no',
    'publish-workstation=no',
    'publish-addresses=no',
    '',
  ].join('\n');

let privateNamespaces: boolean | null = null;

/** Whether this process may make a mount namespace (root, or the capability, and `unshare`). */
function canUsePrivateNamespace(): boolean {
  if (privateNamespaces !== null) return privateNamespaces;
  try {
    execFileSync(
      'unshare',
      ['--mount', '--propagation', 'private', 'sh', '-c', 'mount -t tmpfs tmpfs /mnt'],
      {
        stdio: 'ignore',
      },
    );
    privateNamespaces = hasCommand('dbus-daemon') && hasCommand('avahi-daemon');
  } catch {
    privateNamespaces = false;
  }
  return privateNamespaces;
}

/** A real IPP Everywhere printer on a loopback port, keeping its jobs in a temporary folder. */
export async function startIppEvePrinter(options: IppEvePrinterOptions = {}): Promise<IppEvePrinter> {
  const isolated = canUsePrivateNamespace();
  // Without a namespace of its own it has to use the machine's D-Bus and avahi.
  if (!isolated) await ensureDnsSd();
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-ipp-'));
  const spoolDir = join(dir, 'spool');
  execFileSync('mkdir', ['-p', spoolDir]);
  const media = options.media ?? 'na_index-4x6_4x6in,iso_a4_210x297mm';
  // The attributes file and -f exclude each other, so the formats go in the file too. The printer
  // then also lists its built-in formats in a second, duplicate attribute, which IPP clients ignore.
  const formats = options.formats ?? 'application/pdf,image/pwg-raster';
  writeFileSync(
    join(dir, 'printer.conf'),
    [
      `ATTR keyword media-supported ${media}`,
      `ATTR keyword media-default ${media.split(',')[0]}`,
      `ATTR mimeMediaType document-format-supported ${formats}`,
      `ATTR mimeMediaType document-format-default ${formats.split(',')[0]}`,
      '',
    ].join('\n'),
  );
  const port = await freePort();
  const name = options.name ?? `Counter${port}`;
  const args = ['-p', String(port), '-a', join(dir, 'printer.conf'), '-k', '-d', spoolDir];
  args.push(name);
  let child: ChildProcess;
  if (isolated) {
    const avahiConf = join(dir, 'avahi-daemon.conf');
    writeFileSync(avahiConf, privateAvahiConf(`qorvi-printer-${port}`));
    child = spawn(
      'unshare',
      ['--mount', '--propagation', 'private', 'sh', '-c', PRIVATE_DNS_SD, 'sh', ...args],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, AVAHI_CONF: avahiConf },
        detached: true,
      },
    );
  } else {
    child = spawn('ippeveprinter', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  }
  // The printer, and in its own namespace its bus and avahi with it.
  const stopAll = () => {
    try {
      if (isolated && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // already gone
    }
  };
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const url = `ipp://127.0.0.1:${port}/ipp/print`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      stopAll();
      throw new Error(`ippeveprinter exited: ${log}`);
    }
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`, { method: 'GET' });
      await response.arrayBuffer();
      break;
    } catch {
      if (Date.now() > deadline) {
        stopAll();
        throw new Error(`ippeveprinter did not start: ${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const jobFiles = (): string[] => {
    const out: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else out.push(path);
      }
    };
    walk(spoolDir);
    return out;
  };
  return {
    url,
    port,
    spoolDir,
    jobFiles,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        stopAll();
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
