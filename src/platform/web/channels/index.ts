export { createAndroidChannels } from './capacitorChannels';
export { createWebTemporaryFiles, WEB_TEMP_DIRECTORY } from './temporaryFiles';
export { createWebChannels, type DeviceChannelsControl, type WebChannels } from './webChannels';
export type { UploadTransport } from './webUploads';
