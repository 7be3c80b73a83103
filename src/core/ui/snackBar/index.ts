export { appSnackBars, registerAppSnackBars } from './appSnackBars';
export { SnackBarHost, type SnackBarHostProps, snackBarInsetVariable } from './SnackBarHost';
export {
  type ActiveSnackBar,
  defaultSnackBarDurationMs,
  type SnackBarAction,
  type SnackBarCloseReason,
  type SnackBarHandle,
  type SnackBarOptions,
  SnackBarQueue,
  type SnackBarTimers,
} from './SnackBarQueue';
export { showErrorSnackBar } from './showErrorSnackBar';
