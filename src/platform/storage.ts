/** The object store's download links. Failures are StorageError with a bare code. */
export interface StoragePort {
  downloadUrl(path: string): Promise<string>;
  useEmulator?(host: string, port: number): void;
}
