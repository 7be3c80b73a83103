/*
 * Checks when the update dialog appears and whether it can be dismissed, depending on the release
 * described in system/app_config. Each test passes its release to signInWithRelease, which seeds
 * it into the session fixture and signs in as the technician. The assertions then cover the
 * dialog's text, its buttons and what remains after they are used.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { seedBackend, sessionFixture, signInAs, staff } from './support/session';

/**
 * Replaces the whole system collection with the one release document and keeps the fixture's other
 * collections.
 */
function withRelease(release: Record<string, unknown>): LocalFixture {
  return { ...sessionFixture, documents: { ...sessionFixture.documents, system: { app_config: release } } };
}

async function signInWithRelease(page: Page, release: Record<string, unknown>) {
  await seedBackend(page, withRelease(release));
  await signInAs(page, staff.technician.name, staff.technician.password);
}

test('a newer release can be put off', async ({ page }, testInfo) => {
  await signInWithRelease(page, {
    latestVersion: '99.0.0',
    minRequiredVersion: '1.0.0',
    downloadUrl: 'https://downloads.example/qorvi.apk',
    releaseNotes: 'Faster order search.',
  });
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toContainText('Update Available (v99.0.0)');
  await expect(dialog).toContainText(
    'A new version of the app is available. Please update to get the latest features.',
  );
  await expect(dialog).toContainText('Faster order search.');
  await page.screenshot({ path: testInfo.outputPath('update-optional.png') });
  await dialog.getByRole('button', { name: 'LATER' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('below the minimum version the update cannot be put off', async ({ page }, testInfo) => {
  await signInWithRelease(page, {
    latestVersion: '99.0.0',
    minRequiredVersion: '98.0.0',
    downloadUrl: 'https://downloads.example/qorvi.apk',
  });
  // This release has no releaseNotes, so the dialog must show its fallback text.
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toContainText('Bug fixes and improvements.');
  await expect(dialog.getByRole('button', { name: 'LATER' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('update-mandatory.png') });
  // Tries the two other ways out, a tap outside the dialog and browser back; neither may close it.
  await page.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(dialog).toBeVisible();
});

test('a download link that is not a web link is not opened', async ({ page }) => {
  // The javascript: scheme must be refused with a message, and the dialog stays open afterwards.
  await signInWithRelease(page, { latestVersion: '99.0.0', downloadUrl: 'javascript:alert(1)' });
  const dialog = page.getByTestId('update-dialog');
  await dialog.getByRole('button', { name: 'UPDATE NOW' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Could not open update');
  await expect(dialog).toBeVisible();
});

test('no dialog when the installed version is the latest', async ({ page }) => {
  await signInWithRelease(page, {
    latestVersion: '1.0.0+9',
    downloadUrl: 'https://downloads.example/qorvi.apk',
  });
  // A count of zero passes at once, so the dialog is first given 1.5 seconds to appear.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
});
