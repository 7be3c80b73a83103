/*
 * Finds out whether a newer release exists and offers it in a dialog over the current screen. The
 * check fetches the release details, builds a page description from them and pushes it on the
 * navigator, which then renders the dialog with its own route handle. Whether the update is
 * mandatory is decided once, in the details, and closes every way out together: the button, the
 * back gesture and the tap outside.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppNavigator, PageSpec, RouteHandle } from '../../core/navigation';
import { appSnackBars } from '../../core/ui/snackBar';
import type { LinkLauncherPort } from '../../platform/device';
import { type AppUpdateDeps, type AppUpdateInfo, fetchAppUpdateInfo, openUpdateDownload } from './appUpdate';

export const updateFailedMessage = 'Could not open update';

export interface UpdateDialogProps {
  readonly info: AppUpdateInfo;
  readonly route: RouteHandle;
  readonly navigator: AppNavigator;
  readonly links: Pick<LinkLauncherPort, 'launch'>;
}

/** Offers the newer release; a mandatory one has no way to put it off. */
export function UpdateDialog({ info, route, navigator, links }: UpdateDialogProps) {
  // Leaves the dialog open whatever the result, so a mandatory update still blocks the app after
  // the link has opened.
  const updateNow = async () => {
    const opened = await openUpdateDownload(links, info.downloadUrl);
    // Opening the link takes time, and the dialog may be gone by then; in that case the failure is
    // not shown.
    if (!opened && route.isActive()) appSnackBars()?.show({ message: updateFailedMessage, durationMs: 4000 });
  };
  return (
    <div data-testid="update-dialog" style={{ maxWidth: 360 }}>
      <DialogTitle>{`Update Available (v${info.latestVersion})`}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ mb: 2 }}>
          A new version of the app is available. Please update to get the latest features.
        </Typography>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
          Release Notes:
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {info.releaseNotes}
        </Typography>
      </DialogContent>
      <DialogActions>
        {info.mandatory ? null : (
          <Button
            onClick={() => {
              // pop() does not say which page it means. The check keeps a second quick tap from
              // closing the page underneath.
              if (route.isCurrent()) navigator.pop();
            }}
          >
            LATER
          </Button>
        )}
        <Button variant="contained" onClick={() => void updateNow()}>
          UPDATE NOW
        </Button>
      </DialogActions>
    </div>
  );
}

export function updateDialogPage(
  info: AppUpdateInfo,
  navigator: AppNavigator,
  links: Pick<LinkLauncherPort, 'launch'>,
): PageSpec {
  return {
    kind: 'dialog',
    name: 'update-dialog',
    barrierDismissible: !info.mandatory,
    // Guards the back gesture; barrierDismissible above covers only taps outside the dialog.
    canPop: () => !info.mandatory,
    render: (route) => <UpdateDialog info={info} route={route} navigator={navigator} links={links} />,
  };
}

/**
 * Adds to what the fetch needs the parts for showing its result.
 */
export interface AppUpdateCheckDeps extends AppUpdateDeps {
  readonly links: Pick<LinkLauncherPort, 'launch'>;
  readonly navigator: AppNavigator;
  /** Whether the screen that asked is still shown. */
  readonly isMounted: () => boolean;
}

/** Looks for a newer release and, while the asking screen is still shown, offers it. Never fails. */
export async function checkForAppUpdate(deps: AppUpdateCheckDeps): Promise<void> {
  const info = await fetchAppUpdateInfo(deps);
  // Checked after the fetch, because the screen or the navigator may have gone while it ran. Null
  // means there is nothing to offer.
  if (info === null || !deps.isMounted() || !deps.navigator.mounted) return;
  // Not awaited: the check ends when the dialog is put up, not when the user closes it.
  void deps.navigator.push(updateDialogPage(info, deps.navigator, deps.links));
}
