/*
 * Runs sign-in as one hook: it loads the staff list into state, opens a password sheet for the
 * chosen entry and hands the typed password to the session. State decides what is drawn, while
 * refs carry the facts that async code must read as they are now, not as they were when a render
 * captured them. After a wait, the mounted ref is checked before state is set or a sheet is
 * opened. A failed load ends in loadError and replaces the list; sign-in problems appear as snack
 * bars.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import type { StaffListEntry } from '../../core/services/staffList';
import { userMessageForError } from '../../core/ui/errorMessages';
import { lazyView } from '../../core/ui/lazyView';
import { appSnackBars } from '../../core/ui/snackBar';
import { CallableError } from '../../platform/errors';
import { useAppService } from '../appServices';
import type { PasswordSheetProps } from './PasswordSheet';

export const attestationFailedMessage =
  'Unable to verify this app session. Please make sure you installed the latest official APK, then try again.';
export const noLoginAccessMessage =
  'This staff profile needs login access. Ask the owner to reset or recreate this staff login.';
export const invalidPasswordMessage = 'Invalid password';

/** The sheet's text field brings the toolkit's whole input stack: it loads with the sheet, not the screen. */
export const LazyPasswordSheet = lazyView<PasswordSheetProps>(() =>
  import('./PasswordSheet').then((module) => module.PasswordSheet),
);

function showSnackBar(message: string): void {
  // With no snack bar host present the message is dropped without an error.
  appSnackBars()?.show({ message, durationMs: 4000 });
}

export interface SignInFlow {
  readonly isLoading: boolean;
  readonly isSigningIn: boolean;
  /**
   * Null unless the latest load failed. SignInContent tests it before the empty list, so a failed
   * load is not shown as "no staff".
   */
  readonly loadError: string | null;
  readonly staffEntries: readonly StaffListEntry[];
  readonly reload: () => void;
  readonly open: (entry: StaffListEntry) => void;
}

/** Loads the staff list, asks the chosen person's password in a sheet, and signs them in. */
export function useSignInFlow(): SignInFlow {
  const session = useAppService('session');
  const navigator = useNavigator();
  // At start-up the list is usually there before the screen is first drawn.
  const [fetchedAhead] = useState(() => session.staffListFetchedAhead);
  // fetchedAhead is read once, at the first render, and does not change later. Null starts in the
  // loading state, which avoids a flash of the empty view; an empty array counts as a finished
  // load.
  const [isLoading, setIsLoading] = useState(fetchedAhead === null);
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [staffEntries, setStaffEntries] = useState<readonly StaffListEntry[]>(fetchedAhead ?? []);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useRef(false);
  // Changes at once, whereas isSigningIn changes only with the next render; a second submit in
  // between is stopped by this ref.
  const signingIn = useRef(false);
  const opening = useRef(false);

  // Depends on the session alone, so its identity holds between renders. The effect below lists it
  // as a dependency and would otherwise load the list again after each render.
  const loadStaffProfiles = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const staff = await session.fetchStaffList();
      if (mounted.current) setStaffEntries(staff);
    } catch (error) {
      if (mounted.current) {
        setLoadError(
          error instanceof CallableError && error.code === 'unauthenticated'
            ? attestationFailedMessage
            : userMessageForError(error),
        );
      }
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [session]);

  useEffect(() => {
    // Set on each run of the effect, because a rerun follows a cleanup that set it to false;
    // results would then be thrown away.
    mounted.current = true;
    // The list read at the first render is kept in state, so this call does not take it off the
    // screen.
    session.dropStaffListFetchedAhead();
    if (fetchedAhead === null) void loadStaffProfiles();
    return () => {
      mounted.current = false;
    };
  }, [loadStaffProfiles, session, fetchedAhead]);

  const signIn = async (email: string, password: string) => {
    // A password of spaces only is ignored silently. Any other is sent as typed, outer spaces
    // included.
    if (signingIn.current || password.trim() === '') return;
    signingIn.current = true;
    setIsSigningIn(true);
    try {
      const result = await session.signInWithPassword(email, password);
      // Refused sign-ins come back as a result with a reason; only thrown errors reach the catch.
      if (!result.ok && mounted.current) {
        if (result.reason === 'invalidCredentials') showSnackBar(invalidPasswordMessage);
        else if (result.reason === 'failed') showSnackBar(result.message);
        // 'reported': the session's own message follows through the gate.
      }
    } catch (error) {
      if (mounted.current) showSnackBar(userMessageForError(error));
    } finally {
      // Cleared even after unmounting, while the state is touched only on a mounted screen.
      signingIn.current = false;
      if (mounted.current) setIsSigningIn(false);
    }
  };

  const openEntry = async (entry: StaffListEntry) => {
    // Missing and blank emails are treated alike: a message and no sheet. The trimmed form is the
    // one used to sign in.
    const email = (entry.email ?? '').trim();
    if (email === '') {
      showSnackBar(noLoginAccessMessage);
      return;
    }
    // The sheet slides in with its field, not empty while its code arrives; a second tap meanwhile opens nothing.
    if (opening.current) return;
    opening.current = true;
    // A failed download is swallowed so that the opening flag is still cleared and the sheet is
    // still pushed.
    await LazyPasswordSheet.preload().catch(() => undefined);
    opening.current = false;
    if (!mounted.current) return;
    // Waits until the sheet is gone. The value is the popped password, or undefined when the sheet
    // closed without one, and then no sign-in follows.
    const password = await navigator.push<string>({
      kind: 'bottomSheet',
      name: 'passwordSheet',
      render: (sheet) => (
        <LazyPasswordSheet
          entry={entry}
          onSubmit={(typed) => {
            // pop acts on the top page, so a late or repeated submit must not reach it once the
            // sheet is no longer current: it would close the page below.
            if (sheet.isCurrent() && !signingIn.current) navigator.pop(typed);
          }}
        />
      ),
    });
    if (password !== undefined && mounted.current) await signIn(email, password);
  };

  return {
    isLoading,
    isSigningIn,
    loadError,
    staffEntries,
    reload: () => void loadStaffProfiles(),
    open: (entry) => void openEntry(entry),
  };
}
