import { settleWithin } from '../../core/async/withTimeout';
import type { SessionController } from '../../core/services/SessionController';
import { authGateContent } from '../../core/services/session/gateContent';

/** How long the page's static splash waits for the first screen's data before React draws its own. */
export const FIRST_SCREEN_WAIT_MS = 2000;

type FirstScreenSession = Parameters<typeof authGateContent>[0] &
  Pick<SessionController, 'addListener' | 'fetchStaffListAhead'>;

interface Watched {
  addListener(listener: () => void): () => void;
}

/** Resolves when `done()` holds, checked at once and at each change; `stop` ends the watching. */
function when(source: Watched, done: () => boolean): { reached: Promise<void>; stop: () => void } {
  let stop = () => {};
  const reached = new Promise<void>((resolve) => {
    if (done()) return resolve();
    stop = source.addListener(() => {
      if (done()) resolve();
    });
  });
  return { reached, stop: () => stop() };
}

/**
 * Resolves once the device preferences are read (the shell waits for them) and the session's first
 * check is over and, when the sign-in screen is next, its staff list has been asked for (answered or
 * failed), or after `waitMs`.
 */
export async function firstScreenData(
  session: FirstScreenSession,
  settings: Watched & { readonly loaded: boolean },
  waitMs: number,
): Promise<void> {
  const decided = when(session, () => !session.verifying);
  const preferences = when(settings, () => settings.loaded);
  await settleWithin(
    () =>
      Promise.all([
        preferences.reached,
        decided.reached.then(() => {
          decided.stop();
          if (authGateContent(session) === 'signIn') return session.fetchStaffListAhead();
        }),
      ]),
    waitMs,
  );
  decided.stop();
  preferences.stop();
}
