/** Start-up of whichever backend stands behind the ports. */
export interface BackendPort {
  readonly kind: 'firebase' | 'local';
  /** Initialises the backend client with the app's project options (Firebase) or opens the embedded store. */
  initialize(): Promise<void>;
}
