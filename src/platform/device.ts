import type { Unsubscribe } from './common';

/** The one encrypted key-value store of texts on the device. */
export interface SecureStorePort {
  readAll(): Promise<Record<string, string>>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export interface AppVersion {
  readonly version: string;
  readonly buildNumber: string;
}

/** The ".env" asset and the installed app's version. */
export interface EnvironmentPort {
  /** The text of the ".env" asset; fails when it is missing or unreadable. */
  loadEnvFile(): Promise<string>;
  appVersion(): Promise<AppVersion>;
}

export interface LinkLauncherPort {
  /** Opens the link in the app that handles it (dialler, browser); false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export type PermissionKind = 'contacts' | 'camera' | 'notifications';
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PermissionsPort {
  check(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface IdGenerator {
  /** A random UUID, version 4. */
  uuidV4(): string;
}

/** What the app needs of the host it runs in: Android or a browser. */
export interface HostPort {
  readonly kind: 'android' | 'web';
  /** The host's back key or gesture; the browser's back button goes through history instead. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Ends the app (Android); a browser tab cannot be closed by the page and ignores it. */
  exitApp(): void;
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
}

/**
 * The device's temporary folder: files the app hands to the host side by path (queued uploads,
 * WhatsApp pictures, print pages). Paths are absolute, under directory().
 */
export interface TemporaryFilesPort {
  directory(): Promise<string>;
  /** Creates or replaces the file, creating missing folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}
