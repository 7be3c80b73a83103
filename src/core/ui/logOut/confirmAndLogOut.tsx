import type { AppNavigator, RouteHandle } from '../../navigation';
import type { SessionController } from '../../services/SessionController';
import { LogOutDialog } from './LogOutDialog';

export interface LogOutContext {
  readonly navigator: AppNavigator;
  /** The screen asking; the log-out goes ahead only while it is still shown. */
  readonly route: RouteHandle;
  readonly session: SessionController;
}

/** "Log Out": asks, then empties the shop's services and ends the session on this device. */
export async function confirmAndLogOut({ navigator, route, session }: LogOutContext): Promise<void> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'logOutDialog',
    render: (dialog) => (
      <LogOutDialog
        onAnswer={(logOut) => {
          if (dialog.isCurrent()) navigator.pop(logOut);
        }}
      />
    ),
  });
  // Dismissing the dialog any other way counts as no.
  if (answer !== true || !route.isCurrent()) return;
  session.clearSessionServices();
  await session.logOut();
}
