import { settleWithin } from '../../core/async/withTimeout';
import type { SessionController } from '../../core/services/SessionController';
import { authGateContent } from '../../core/services/session/gateContent';

/** How long the page's static splash waits for the first screen's data before React draws its own. */
export const FIRST_SCREEN_WAIT_MS = 2000;

type FirstScreenSession = Parameters<typeof authGateContent>[0] &
  Pick<SessionController, 'addListener' | 'fetchStaffListAhead'>;

/**
 * Resolves once the session's first check is over and, when the sign-in screen is next, its staff
 * list has been asked for (answered or failed), or after `waitMs`.
 */
export async function firstScreenData(session: FirstScreenSession, waitMs: number): Promise<void> {
  let stopWatching = () => {};
  const decided = new Promise<void>((resolve) => {
    if (!session.verifying) return resolve();
    stopWatching = session.addListener(() => {
      if (!session.verifying) resolve();
    });
  });
  await settleWithin(async () => {
    await decided;
    stopWatching();
    if (authGateContent(session) === 'signIn') await session.fetchStaffListAhead();
  }, waitMs);
  stopWatching();
}
