/** App attestation. Activation proves the app to the backend; it never asks for limited-use tokens. */
export interface AppCheckPort {
  activate(): Promise<void>;
}
