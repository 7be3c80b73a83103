import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/services/ChangeNotifier';
import { firstScreenData } from './firstScreen';

/**
 * Starts undecided. The staff list promise stays pending until a test calls answerAhead, so the
 * wait for the list can be observed apart from the wait for the check.
 */
class FakeSession extends ChangeNotifier {
  verifying = true;
  signedIn = false;
  profile: object | null = null;
  hasBackendUser = false;
  aheadAsked = 0;
  answerAhead: () => void = () => {};
  fetchStaffListAhead(): Promise<void> {
    this.aheadAsked++;
    return new Promise((resolve) => {
      this.answerAhead = resolve;
    });
  }
  /**
   * The fields change before listeners are told, because the listener reads verifying again when
   * it is called.
   */
  decide(state: Partial<Pick<FakeSession, 'signedIn' | 'profile' | 'hasBackendUser'>>): void {
    Object.assign(this, state, { verifying: false });
    this.notifyIfActive();
  }
}

class FakeSettings extends ChangeNotifier {
  loaded = true;
  finishLoading(): void {
    this.loaded = true;
    this.notifyIfActive();
  }
}

/**
 * Advancing by 0 ms runs pending promise callbacks without using up any of the wait. It needs fake
 * timers to be on already.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

afterEach(() => vi.useRealTimers());

describe('firstScreenData', () => {
  it('waits for the check, then for the staff list when the sign-in screen is next', async () => {
    vi.useFakeTimers();
    const session = new FakeSession();
    const waiting = firstScreenData(session, new FakeSettings(), 2000);
    expect(await settled(waiting)).toBe(false);
    session.decide({ hasBackendUser: false });
    // Still pending: the check is over, but the list was asked for and has not been answered.
    expect(await settled(waiting)).toBe(false);
    expect(session.aheadAsked).toBe(1);
    session.answerAhead();
    expect(await settled(waiting)).toBe(true);
  });

  it('asks for no staff list when home is next', async () => {
    vi.useFakeTimers();
    const session = new FakeSession();
    // Decided before the call, so no change will follow; only the immediate check can let this
    // through.
    session.decide({ signedIn: true, profile: { id: 'u' }, hasBackendUser: true });
    expect(await settled(firstScreenData(session, new FakeSettings(), 2000))).toBe(true);
    expect(session.aheadAsked).toBe(0);
  });

  it('gives up after its wait, and stops watching the session', async () => {
    vi.useFakeTimers();
    const session = new FakeSession();
    const waiting = firstScreenData(session, new FakeSettings(), 2000);
    // The wait is 2000 ms: at 1999 the promise is pending, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    // A listener left behind would react to this decision and ask for the staff list, making the
    // count 1.
    session.decide({ hasBackendUser: false });
    expect(session.aheadAsked).toBe(0);
  });

  it('waits for the device preferences too, which the shell needs first', async () => {
    vi.useFakeTimers();
    const session = new FakeSession();
    const settings = new FakeSettings();
    settings.loaded = false;
    session.decide({ signedIn: true, profile: { id: 'u' }, hasBackendUser: true });
    const waiting = firstScreenData(session, settings, 2000);
    expect(await settled(waiting)).toBe(false);
    settings.finishLoading();
    expect(await settled(waiting)).toBe(true);
  });
});
