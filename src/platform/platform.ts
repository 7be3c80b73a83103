import type { AppCheckPort } from './appCheck';
import type { AuthPort } from './auth';
import type { BackendPort } from './backend';
import type { CallablesPort } from './callables';
import type { PlatformChannels } from './channel';
import type { CrashReporterPort } from './crashReporter';
import type { DatabasePort } from './database';
import type {
  Clock,
  EnvironmentPort,
  HostPort,
  IdGenerator,
  LinkLauncherPort,
  PermissionsPort,
  SecureStorePort,
  TemporaryFilesPort,
} from './device';
import type { FileSharePort } from './fileShare';
import type { LocalBackendControl } from './local/control';
import type { MessagingPort } from './messaging';
import type { StoragePort } from './storage';

/** Every outside capability the app uses, chosen once at start-up. */
export interface Platform {
  readonly backend: BackendPort;
  readonly auth: AuthPort;
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly storage: StoragePort;
  readonly messaging: MessagingPort;
  readonly appCheck: AppCheckPort;
  readonly crashReporter: CrashReporterPort;
  readonly secureStore: SecureStorePort;
  readonly environment: EnvironmentPort;
  readonly links: LinkLauncherPort;
  readonly permissions: PermissionsPort;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  readonly host: HostPort;
  /** Hands a file to the system share sheet, or downloads it in a browser that cannot share files. */
  readonly files: FileSharePort;
  /** The host side's channels: contacts, WhatsApp, uploads, printer and printer discovery. */
  readonly channels: PlatformChannels;
  readonly tempFiles: TemporaryFilesPort;
  /** The test control surface; present only on the embedded backend. */
  readonly localBackend: LocalBackendControl | null;
}
