/**
 * The mark of an error whose message is a sentence for people, whatever its class: a time-out of the
 * app's own that says what did not happen, or an upload failure. The error texts show that sentence
 * instead of reading the message for words such as "network" or "timeout".
 */
export const userSentence: unique symbol = Symbol('userSentence');

/** True when the error's message is a sentence for people (AppMessageError, or an error with the mark). */
export function carriesUserSentence(error: unknown): error is Error {
  return error instanceof Error && userSentence in error && Reflect.get(error, userSentence) === true;
}

/**
 * A failure of the app's own whose message is a sentence meant for the user. The error
 * texts treat it like a text: its sentence is shown when it passes the server-message filter.
 */
export class AppMessageError extends Error {
  readonly [userSentence] = true;
  readonly code: string | undefined;

  constructor(message: string, code?: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
    this.code = code;
  }
}
