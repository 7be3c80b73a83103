/*
 * Checks that an error meant for users keeps its sentence, code and cause, and remains an ordinary
 * Error.
 */
import { describe, expect, it } from 'vitest';
import { AppMessageError } from './AppMessageError';

/**
 * The empty body matters: the name "UploadError" can then only come from new.target in the base
 * constructor.
 */
class UploadError extends AppMessageError {}

describe('AppMessageError', () => {
  it('carries its sentence, optional code and cause, and names subclasses after themselves', () => {
    const cause = new Error('socket closed');
    const error = new UploadError('The photo could not be uploaded.', 'upload-failed', { cause });
    expect(error).toBeInstanceOf(AppMessageError);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('The photo could not be uploaded.');
    expect(error.code).toBe('upload-failed');
    expect(error.cause).toBe(cause);
    expect(error.name).toBe('UploadError');
    expect(new AppMessageError('x').code).toBeUndefined();
  });
});
