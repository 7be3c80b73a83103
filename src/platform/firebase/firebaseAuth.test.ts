import { describe, expect, it } from 'vitest';
import { fromSdkIdTokenResult } from './firebaseAuth';

describe('fromSdkIdTokenResult', () => {
  it('gives the token, a copy of its claims and its times in milliseconds', () => {
    const claims = { shopId: 's1', role: 'owner', isActive: true };
    const result = fromSdkIdTokenResult({
      token: 'jwt',
      claims,
      issuedAtTime: 'Wed, 01 May 2024 10:00:00 GMT',
      expirationTime: 'Wed, 01 May 2024 11:00:00 GMT',
    });
    expect(result).toEqual({
      token: 'jwt',
      claims,
      issuedAtMs: Date.UTC(2024, 4, 1, 10),
      expiresAtMs: Date.UTC(2024, 4, 1, 11),
    });
    expect(result.claims).not.toBe(claims);
  });
});
