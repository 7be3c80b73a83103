import { docRef, isFieldSentinel } from '../database';
import type { LocalFixture } from './control';
import type { NewAccount } from './LocalAuth';
import { LocalTimestamp } from './LocalTimestamp';
import { fromJsonMap, isPlainObject, type StoredMap } from './values';

/** What a reset loads: accounts with clear passwords (hashed on load) and documents by path. */
export interface Seed {
  readonly accounts: readonly NewAccount[];
  readonly documents: readonly (readonly [string, StoredMap])[];
}

function requireText(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.length === 0)
    throw new RangeError(`${where} must be a non-empty text`);
  return value;
}

/** Checks a fixture (it may come as JSON from a browser test) and turns it into a seed. */
export function seedFromFixture(fixture: LocalFixture): Seed {
  const accounts = (fixture.accounts ?? []).map((account, i): NewAccount => {
    const where = `accounts[${i}]`;
    if (account.claims !== undefined && !isPlainObject(account.claims))
      throw new RangeError(`${where}.claims must be a map`);
    return {
      uid: requireText(account.uid, `${where}.uid`),
      email: requireText(account.email, `${where}.email`),
      password: requireText(account.password, `${where}.password`),
      claims: account.claims ?? {},
      disabled: account.disabled === true,
    };
  });
  const documents: [string, StoredMap][] = [];
  for (const [collection, docs] of Object.entries(fixture.documents ?? {})) {
    if (!isPlainObject(docs)) throw new RangeError(`documents.${collection} must map ids to documents`);
    for (const [id, data] of Object.entries(docs)) {
      const path = docRef(...collection.split('/'), id).path;
      documents.push([path, fromJsonMap(data, `documents.${collection}.${id}`)]);
    }
  }
  return { accounts, documents };
}

/**
 * Turns {"__timestamp": ISO} maps into time stamps and leaves everything else for the write
 * to check, so the control surface takes fixture-style JSON as well as port values.
 */
export function decodeFixtureTimestamps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFixtureTimestamps);
  if (!isPlainObject(value) || isFieldSentinel(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '__timestamp' && typeof value.__timestamp === 'string') {
    const millis = Date.parse(value.__timestamp);
    if (Number.isNaN(millis)) throw new RangeError(`Not an ISO date-time: ${value.__timestamp}`);
    return LocalTimestamp.fromMillis(millis);
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = decodeFixtureTimestamps(item);
  return out;
}
