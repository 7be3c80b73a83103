import type { AuthPort } from '../../../platform/auth';
import type { CallablesPort } from '../../../platform/callables';
import type { DatabasePort } from '../../../platform/database';
import type { Clock, HostPort, SecureStorePort } from '../../../platform/device';
import type { MessagingPort } from '../../../platform/messaging';

/** What the session is made of; the root gives the platform's ports. */
export interface SessionDeps {
  readonly auth: AuthPort;
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly messaging: MessagingPort;
  readonly secureStore: SecureStorePort;
  readonly clock: Clock;
  /** The app's foreground events. */
  readonly host: Pick<HostPort, 'onResume'>;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
  /** Empties the services that hold the signed-in shop's data; the root provides it. */
  readonly clearSessionServices?: () => void;
}
