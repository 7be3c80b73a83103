import { expect, type Page } from '@playwright/test';
import type { LocalFixture } from '../../src/platform/local/control';

export const SESSION_SHOP_ID = 'shop-e2e';

/** The staff of one shop: an owner, a technician, and a technician whose profile has no e-mail. */
export const staff = {
  owner: { uid: 'owner-e2e', name: 'Asha Verma', email: 'asha@shop-e2e.test', password: 'pw-asha-e2e' },
  technician: { uid: 'tech-e2e', name: 'Tarun', email: 'tarun@shop-e2e.test', password: 'pw-tarun-e2e' },
  noEmail: {
    uid: 'ravi-e2e',
    name: 'Ravi Kumar Singh',
    email: 'ravi@shop-e2e.test',
    password: 'pw-ravi-e2e',
  },
} as const;

const claims = (role: string) => ({ shopId: SESSION_SHOP_ID, role, isActive: true });

/** One shop with its staff, settings and app configuration; reuse it or extend its documents. */
export const sessionFixture: LocalFixture = {
  accounts: [
    {
      uid: staff.owner.uid,
      email: staff.owner.email,
      password: staff.owner.password,
      claims: claims('OWNER'),
    },
    {
      uid: staff.technician.uid,
      email: staff.technician.email,
      password: staff.technician.password,
      claims: claims('TECHNICIAN'),
    },
    {
      uid: staff.noEmail.uid,
      email: staff.noEmail.email,
      password: staff.noEmail.password,
      claims: claims('TECHNICIAN'),
    },
  ],
  documents: {
    users: {
      [staff.owner.uid]: {
        fullName: staff.owner.name,
        email: staff.owner.email,
        role: 'OWNER',
        shopId: SESSION_SHOP_ID,
        isActive: true,
      },
      [staff.technician.uid]: {
        fullName: staff.technician.name,
        email: staff.technician.email,
        role: 'TECHNICIAN',
        shopId: SESSION_SHOP_ID,
        isActive: true,
      },
      [staff.noEmail.uid]: {
        fullName: staff.noEmail.name,
        role: 'TECHNICIAN',
        shopId: SESSION_SHOP_ID,
        isActive: true,
      },
    },
    settings: {
      [`${SESSION_SHOP_ID}_config`]: { shopId: SESSION_SHOP_ID, shopName: 'E2E Mobiles' },
      [`${SESSION_SHOP_ID}_orderForm`]: { shopId: SESSION_SHOP_ID, accessories: ['Charger'] },
    },
    system: { app_config: { latestVersion: '1.0.0', minRequiredVersion: '1.0.0' } },
  },
};

/** Opens the app, seeds the embedded backend with the fixture and reloads, so the app starts on it. */
export async function seedBackend(page: Page, fixture: LocalFixture = sessionFixture): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined);
}

/** Signs in through the sign-in screen as the staff member with that display name, and waits for home. */
export async function signInAs(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('staff-card').filter({ hasText: name }).click();
  const sheet = page.getByTestId('password-sheet');
  await sheet.getByLabel('Password').fill(password);
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('auth-gate')).toHaveAttribute('data-content', 'home', { timeout: 15_000 });
}

/** Seeds the fixture and signs in as its owner. */
export async function signInAsOwner(page: Page, fixture: LocalFixture = sessionFixture): Promise<void> {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
}
