import { describe, expect, it } from 'vitest';
import { checkedObjectPath } from './firebaseStorage';

describe('checkedObjectPath', () => {
  it.each([
    ['shops/s1/logo.jpeg', 'shops/s1/logo.jpeg'],
    ['/shops/s1/logo.jpeg', 'shops/s1/logo.jpeg'],
    ['orders/o1/photo 1.jpg', 'orders/o1/photo 1.jpg'],
  ])('keeps the object path %s', (path, expected) => {
    expect(checkedObjectPath(path)).toBe(expected);
  });

  it.each(['gs://other-bucket/secret.pdf', 'https://firebasestorage.googleapis.com/v0/b/x/o/y', '', '/'])(
    'refuses %j, which the SDK would read as a location of its own',
    (path) => {
      expect(() => checkedObjectPath(path)).toThrow(
        expect.objectContaining({ name: 'StorageError', code: 'invalid-argument' }),
      );
    },
  );
});
