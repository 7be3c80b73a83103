/*
 * Turns the demo shop's seed, a list of accounts plus pairs of path and data, into the nested
 * fixture that the embedded backend is reset with. The passwords are handed to the seed from the
 * constants that tests sign in with, so the two cannot drift apart.
 */
import type { LocalFixture } from '../../src/platform/local/control';
import { DEMO_OWNER, DEMO_TECHNICIAN, demoShopSeed } from '../../src/platform/local/demoShop';
import { toJsonMap } from '../../src/platform/local/values';

export const demoPasswords = { owner: 'demo-owner-e2e', technician: 'demo-tech-e2e' } as const;
export const demoStaff = { owner: 'Arjun Mehta', technician: 'Ravi Kumar' } as const;

/** The demo shop as of now, as a fixture whose two accounts have known passwords. */
export function demoShopFixture(nowMs = Date.now()): LocalFixture {
  const seed = demoShopSeed(nowMs, {
    ownerPassword: demoPasswords.owner,
    technicianPassword: demoPasswords.technician,
  });
  const documents: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const [path, data] of seed.documents) {
    // Splits at the last slash, so a nested path keeps its parents in the collection name: a/b/c/d
    // gives collection a/b/c and id d.
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    documents[collection] ??= {};
    documents[collection][path.slice(cut + 1)] = toJsonMap(data, true);
  }
  return {
    accounts: seed.accounts.map((account) => ({
      uid: account.uid,
      email: account.email,
      password: account.password ?? '',
      claims: { ...account.claims },
    })),
    documents,
  };
}

export { DEMO_OWNER, DEMO_TECHNICIAN };
