import { actionErrorMessage } from '../errorMessages';
import { appSnackBars } from './appSnackBars';
import type { SnackBarHandle, SnackBarQueue } from './SnackBarQueue';

/** Shows the failure of an action for 4 s; nothing when no snack-bar host is mounted. */
export function showErrorSnackBar(
  action: string,
  error: unknown,
  queue: SnackBarQueue | null = appSnackBars(),
): SnackBarHandle | null {
  return queue?.show({ message: actionErrorMessage(action, error), durationMs: 4000 }) ?? null;
}
