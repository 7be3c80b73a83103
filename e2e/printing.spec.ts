/*
 * Exercises the printing settings against a scripted printer channel, so no real printer is
 * needed. openPrinting signs in and opens the screen, printer.script sets what the channel will
 * answer, addByAddress enters an address, and the tests then check the screen and, in places, the
 * recorded calls. An answer has to be scripted before the step that triggers its call. Pairing,
 * test printing, persistence, removal, unsuitable media and certificate trust are covered this
 * way.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInAsOwner } from './support/session';

/**
 * A successful validation reply. The other cases spread it and change only the fields they are
 * about, so a different outcome can be traced to those fields.
 */
const validated = {
  displayName: 'Counter Label Printer',
  ippUrl: 'ipp://192.168.1.50:631/ipp/print',
  protocol: 'ipp',
  supportsPdf: true,
  supportsPwgRaster: true,
  supportsFourBySix: true,
  testedAt: '2025-01-15T05:00:45.123Z',
};

async function openPrinting(page: Page) {
  await signInAsOwner(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Printing' }).click();
  await expect(page.getByTestId('printing-settings')).toBeVisible();
}

/**
 * Takes the page and looks the switch up anew each time, so it also works after a reload. Without
 * a saved printer the switch must be both off and disabled.
 */
const autoSwitch = (page: Page) => page.getByRole('switch', { name: 'Auto-print pending repair orders' });

/**
 * Stops once the address dialog has closed and doesn't judge the result, since the scripted reply
 * decides whether the printer is saved, refused or needs its certificate trusted.
 */
async function addByAddress(page: Page, address: string) {
  await page.getByRole('button', { name: 'Enter IP / IPP URL' }).click();
  const dialog = page.getByTestId('printer-address-dialog');
  await dialog.getByLabel('IP or IPP URL').fill(address);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // The next dialog opens only once this one has gone.
  await expect(dialog).toHaveCount(0);
}

test('printing settings: add a printer by address, print the test page, switch automatic printing, remove', async ({
  page,
}, testInfo) => {
  await openPrinting(page);
  await expect(autoSwitch(page)).toBeDisabled();
  await expect(page.getByText('Select a compatible printer first.')).toBeVisible();
  await expect(page.getByTestId('saved-printer')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('printing-empty.png') });

  // A browser cannot browse the network for printers: the search ends with none.
  await page.getByRole('button', { name: 'Find Printers' }).click();
  await expect(page.getByText('No compatible network printers found.')).toBeVisible();

  // Only spaces: nothing happens.
  await addByAddress(page, '   ');
  await expect(page.getByTestId('printer-address-dialog')).toHaveCount(0);
  // Checks the recorded calls and not just the screen, because a blank address must never reach
  // the printer channel.
  expect(
    await page.evaluate(() => window.__deviceChannels!.printer.calls().map((c) => c.method)),
  ).not.toContain('validatePrinter');

  // The callback runs in the browser and can't see the test's variables, so the reply is handed
  // over as an argument.
  await page.evaluate((reply) => {
    const printer = window.__deviceChannels!.printer;
    printer.script('validatePrinter', { reply });
    printer.script('sendPrintJob', { reply: { accepted: true, jobId: 12 } });
  }, validated);
  await addByAddress(page, '192.168.1.50');
  await expect(page.getByText('Printer connected and saved.')).toBeVisible();
  const card = page.getByTestId('saved-printer');
  await expect(card).toContainText('Counter Label Printer');
  await expect(card).toContainText('ipp://192.168.1.50:631/ipp/print');
  // testedAt is 05:00:45.123 in UTC; shown five and a half hours ahead, it reads 10:30:45.123.
  await expect(card).toContainText('Last checked 2025-01-15 10:30:45.123');
  await expect(page.getByRole('button', { name: 'Change Printer' })).toBeVisible();
  await expect(autoSwitch(page)).toBeEnabled();
  await expect(autoSwitch(page)).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('printing-saved.png') });

  await card.getByRole('button', { name: 'Test 4 × 6 Print' }).click();
  await expect(page.getByText('Auto-print test accepted by the printer.')).toBeVisible({ timeout: 15_000 });
  const job = await page.evaluate(() =>
    window.__deviceChannels!.printer.calls().find((c) => c.method === 'sendPrintJob'),
  );
  expect(job?.args?.jobName).toBe('Qorvi Mobile 4x6 Printer Test');
  expect(job?.args?.printer).toMatchObject({ ippUrl: validated.ippUrl, supportsFourBySix: true });
  // The page is handed to the printer as a temporary PNG. Its path is kept so that the next check
  // can make sure the file has been deleted once the job was accepted.
  const pagePath = String(job?.args?.pageImagePath);
  expect(pagePath).toMatch(/\/qorvi_print_\d+\.png$/);
  expect(await page.evaluate((p) => window.__deviceChannels!.tempFiles.exists(p), pagePath)).toBe(false);

  await autoSwitch(page).click();
  await expect(autoSwitch(page)).toBeChecked();
  // The reload drops whatever was held only in memory, so the switch and the printer seen
  // afterwards must have been stored. The settings have to be opened again to see them.
  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Printing' }).click();
  await expect(autoSwitch(page)).toBeChecked();
  await expect(page.getByTestId('saved-printer')).toContainText('Counter Label Printer');

  await page.getByRole('button', { name: 'Remove Printer' }).click();
  await expect(page.getByTestId('saved-printer')).toHaveCount(0);
  // Disabling the switch isn't enough: if it stayed on, automatic printing would still be set with
  // no printer to use.
  await expect(autoSwitch(page)).not.toBeChecked();
  await expect(autoSwitch(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Find Printers' })).toBeVisible();
});

test('printing settings: a printer without 4 × 6 media is not saved; a refused test page says so', async ({
  page,
}) => {
  await openPrinting(page);
  // PDF and raster support stay true here, so the missing 4 × 6 media alone must cause the
  // refusal.
  await page.evaluate((reply) => window.__deviceChannels!.printer.script('validatePrinter', { reply }), {
    ...validated,
    supportsFourBySix: false,
  });
  await addByAddress(page, 'ipp://192.168.1.60/ipp/print');
  await expect(
    page.getByText('This printer cannot receive a direct 4 × 6 PDF or PWG Raster job.'),
  ).toBeVisible();
  await expect(page.getByTestId('saved-printer')).toHaveCount(0);

  // Scripting validatePrinter again replaces the earlier answer, so this time the printer is
  // saved. The refusal of the test page is an ordinary reply with accepted set to false, not a
  // channel error, and has to be recognised as such.
  await page.evaluate((reply) => {
    const printer = window.__deviceChannels!.printer;
    printer.script('validatePrinter', { reply });
    printer.script('sendPrintJob', { reply: { accepted: false, message: 'Out of labels' } });
  }, validated);
  await addByAddress(page, '192.168.1.50');
  await expect(page.getByTestId('saved-printer')).toBeVisible();
  await page.getByRole('button', { name: 'Test 4 × 6 Print' }).click();
  await expect(page.getByText('The test print was rejected.')).toBeVisible({ timeout: 15_000 });
});

test('printing settings: a self-signed printer is paired only once its fingerprint is trusted', async ({
  page,
}, testInfo) => {
  await openPrinting(page);
  const fingerprint =
    'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
  // The certificate error must not end the pairing; it leads to a look at the certificate, whose
  // subject and fingerprint the dialog then shows for the user to compare.
  await page.evaluate((fp) => {
    const printer = window.__deviceChannels!.printer;
    printer.script('validatePrinter', {
      error: { code: 'CERTIFICATE_ERROR', message: 'Untrusted certificate' },
    });
    printer.script('inspectPrinterCertificate', {
      reply: { ippUrl: 'ipps://192.168.1.70:631/ipp/print', fingerprint: fp, subject: 'Label Printer LP-4' },
    });
  }, fingerprint);
  await addByAddress(page, 'ipps://192.168.1.70/ipp/print');
  const trust = page.getByTestId('printer-trust-dialog');
  await expect(trust).toContainText('Trust local printer?');
  await expect(trust).toContainText('Label Printer LP-4');
  await expect(trust).toContainText(fingerprint);
  await page.screenshot({ path: testInfo.outputPath('printing-trust.png') });
  // Declining must leave nothing saved, even though the address and the certificate are already
  // known.
  await trust.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Printer pairing was cancelled.')).toBeVisible();
  await expect(page.getByTestId('saved-printer')).toHaveCount(0);

  await addByAddress(page, 'ipps://192.168.1.70/ipp/print');
  // The order matters: the address is entered while validatePrinter still answers with the
  // certificate error, which is what opens the dialog. The success is scripted only then, for the
  // validation that "Trust & Save" starts.
  await page.evaluate((reply) => window.__deviceChannels!.printer.script('validatePrinter', { reply }), {
    ...validated,
    displayName: 'Label Printer LP-4',
    ippUrl: 'ipps://192.168.1.70:631/ipp/print',
    protocol: 'ipps',
    trustedCertificateFingerprint: fingerprint,
  });
  await page.getByTestId('printer-trust-dialog').getByRole('button', { name: 'Trust & Save' }).click();
  await expect(page.getByText('Printer connected and saved.')).toBeVisible();
  const validations = await page.evaluate(() =>
    window.__deviceChannels!.printer.calls().filter((c) => c.method === 'validatePrinter'),
  );
  // Earlier attempts are in the record too, so the last call is the one that counts. It must carry
  // the fingerprint the user accepted and the address from the inspection, with port 631, not the
  // one typed without a port.
  expect(validations.at(-1)?.args).toEqual({
    ippUrl: 'ipps://192.168.1.70:631/ipp/print',
    trustedCertificateFingerprint: fingerprint,
  });
  await expect(page.getByTestId('saved-printer')).toContainText('ipps://192.168.1.70:631/ipp/print');
});
