/**
 * The error vocabulary every adapter speaks, whichever backend runs. Codes are bare
 * ("unavailable", never "functions/unavailable") so error texts and the transient test
 * see one set of codes.
 */
export type PlatformService =
  'auth' | 'functions' | 'firestore' | 'storage' | 'messaging' | 'app-check' | 'core' | 'device';

export class PlatformError extends Error {
  readonly code: string;
  readonly service: PlatformService;
  readonly details: unknown;

  constructor(service: PlatformService, code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.service = service;
    this.code = code;
    this.details = details;
  }

  /** Printed like the platform prints its own failures: plugin and code in brackets, then the message. */
  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}

/** A failure of a sign-in or account operation. */
export class AuthError extends PlatformError {
  constructor(code: string, message?: string) {
    super('auth', code, message);
    this.name = 'AuthError';
  }
}

/** A failure of a callable: the code, the server's message when it gave one, and its details. */
export class CallableError extends PlatformError {
  constructor(code: string, message?: string, details?: unknown) {
    super('functions', code, message, details);
    this.name = 'CallableError';
  }
}

/** A failure of a database read, write or stream. */
export class DatabaseError extends PlatformError {
  constructor(code: string, message?: string) {
    super('firestore', code, message);
    this.name = 'DatabaseError';
  }
}

/** A failure of the object store (download links). */
export class StorageError extends PlatformError {
  constructor(code: string, message?: string) {
    super('storage', code, message);
    this.name = 'StorageError';
  }
}

/** An awaited operation that did not finish in its time. */
export class TimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number, what?: string) {
    super(`${what ?? 'Operation'} timed out after ${timeoutMs} ms`);
    this.name = 'TimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** A failure to reach the network at all (the HTTP client's socket failure). */
export class NetworkError extends Error {
  constructor(message = 'Network connection failed') {
    super(message);
    this.name = 'NetworkError';
  }
}
