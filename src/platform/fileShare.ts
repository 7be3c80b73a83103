/** A file handed to the system's share sheet (or, where a browser cannot share files, downloaded). */
export interface SharedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The subject, where the receiving app has one. */
  readonly title?: string;
  readonly text?: string;
}

export interface FileSharePort {
  /**
   * Writes the file where the host keeps temporary files (replacing one of the same name) and
   * hands it over. Completes once the hand-over call returned; fails when writing or sharing fails.
   */
  shareFile(file: SharedFile): Promise<void>;
}
