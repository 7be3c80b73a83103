export {
  type AppUpdateDeps,
  type AppUpdateInfo,
  compareVersions,
  defaultReleaseNotes,
  fetchAppUpdateInfo,
  openUpdateDownload,
  parseVersion,
} from './appUpdate';
export {
  type AppUpdateCheckDeps,
  checkForAppUpdate,
  UpdateDialog,
  type UpdateDialogProps,
  updateDialogPage,
  updateFailedMessage,
} from './UpdateDialog';
