/**
 * A failure of the app's own whose message is a sentence meant for the user. The error
 * texts treat it like a text: its sentence is shown when it passes the server-message filter.
 */
export class AppMessageError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
    this.code = code;
  }
}
