/*
 * Checks the documents that a repair order produces: the receipt picture handed to WhatsApp, the
 * receipt preview, the 4 × 6 reprint and the invoice made on delivery. Each test seeds the
 * backend, signs in and works through the screens. The device side (WhatsApp, contacts, printer,
 * temporary files) is played by window.__deviceChannels, which is scripted before an action and
 * read back after it. The share test also decodes the receipt's QR code with the zbarimg command,
 * which must be installed, and expects the same tracking link there as in the message.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { defaultTrackingPage } from '../src/core/services/shopDefaults';
import { type OrderSpec, openOrders, ordersFixture } from './support/orders';
import { seedBackend, signInAs, staff } from './support/session';

/**
 * Tests that need another status, name or script spread this object into a copy, so it stays
 * unchanged between them. The id is used by the card locators, and the number reappears as RO-4001
 * in the file name, print job and heading checks, so these must change together.
 */
const order: OrderSpec = {
  id: 'sana',
  number: 4001,
  customer: { name: 'Sana Khan', phone: '9928076543' },
  model: 'iPhone 11',
  problems: [{ name: 'Screen Broken', price: 2500 }],
  advance: 500,
};
// The fixture's token has a space and a "/": the link carries it encoded.
const trackingLink = `${defaultTrackingPage}/${encodeURIComponent('tok 4001/x')}`;

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore begins at byte 16 and height at byte 20, both stored with the high byte first.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The QR codes zbarimg reads in the picture. */
function qrTexts(png: Buffer): string[] {
  // Each call gets its own folder, so tests running side by side cannot overwrite each other's
  // page.png.
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-share-'));
  try {
    const file = join(dir, 'page.png');
    writeFileSync(file, png);
    // The order of the -S options matters: the first switches off every kind of code, the second
    // switches QR back on. --raw leaves out the type prefix, so each line is a code's bare
    // content. zbarimg exits with an error when it finds no code, and execFileSync then throws, so
    // a picture without one fails here and does not give an empty list.
    const out = execFileSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', file], {
      encoding: 'utf8',
    });
    // The output ends with a line break, which split turns into an extra empty entry. A code whose
    // content held a line break would come back as two entries.
    return out.split('\n').filter((line) => line !== '');
  } finally {
    // Runs even when zbarimg throws, so failed tests leave no folders behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Looks for the card in the tab that the order list opens on, so it suits orders shown there. The
 * delivery test has to switch to another tab first and finds its card itself.
 */
async function openDetails(page: Page) {
  await openOrders(page);
  await page.locator('[data-order-id="sana"]').getByRole('button', { name: 'DETAILS' }).click();
  await expect(page.getByTestId('order-details')).toBeVisible();
}

// The same share for a customer, device and problem written in Latin letters and in Devanagari.
const shareCases = [
  { title: 'a Latin name', order, shot: 'whatsapp-receipt' },
  {
    title: 'a Devanagari name',
    order: {
      ...order,
      customer: { name: 'राम कुमार', phone: '9928076543' },
      model: 'रेडमी नोट 12',
      problems: [{ name: 'स्क्रीन टूटी', price: 2500 }],
    },
    shot: 'whatsapp-receipt-devanagari',
  },
] as const;

// Each case registers a separate test. The title becomes part of the test's name, and Playwright
// rejects two tests with the same name in a file, so titles must differ.
for (const c of shareCases) {
  test(`REPAIRED from a card, then WhatsApp, for ${c.title}: the customer, the message and a PNG of the receipt are handed over`, async ({
    page,
    context,
  }, testInfo) => {
    // Waiting for the hand-over alone may take up to 30 seconds, so the whole test is given 60.
    test.setTimeout(60_000);
    // wa.me is outside the test machine: answer the opened tab here.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
    // The build shapes Devanagari itself: the pictured fallback is for a shaper that fails.
    const fallbacks: string[] = [];
    // Attached before the backend is seeded, so messages from the whole run are caught. The list
    // has to be empty at the end.
    page.on('console', (message) => {
      if (message.text().includes('composed again')) fallbacks.push(message.text());
    });
    await seedBackend(page, ordersFixture([c.order]));
    await signInAs(page, staff.technician.name, staff.technician.password);
    // The answer is set before the status changes, because sharing also saves the customer to the
    // device's contacts, which is checked further down.
    await page.evaluate(() => window.__deviceChannels!.contacts.setPermissionAnswer('granted'));
    await openOrders(page);
    await page.locator('[data-order-id="sana"]').getByTestId('status-menu').click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'REPAIRED' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();

    // The receipt is made after the click, so the number of hand-overs is polled until there is
    // exactly one.
    await expect
      .poll(() => page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers().length), {
        timeout: 30_000,
      })
      .toBe(1);
    const [handOver] = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
    expect(handOver).toMatchObject({ phone: '9928076543', mimeType: 'image/png', whatsappApp: 'personal' });
    expect(handOver?.fileName).toMatch(/^receipt_RO-4001_\d+\.png$/);
    // The shop's built-in "repaired" text, filled in, with the same link the receipt's QR code holds.
    expect(handOver?.text).toContain(c.order.customer?.name);
    expect(handOver?.text).toContain(c.order.model);
    expect(handOver?.text).toContain('RO-4001');
    expect(handOver?.text).toContain(trackingLink);
    // No unfilled placeholder, lower-case letters or underscores between braces, may be left in
    // the message.
    expect(handOver?.text).not.toMatch(/\{[a-z_]+\}/);

    const png = Buffer.from(handOver?.imageBase64 ?? '', 'base64');
    // These four bytes open the PNG signature. They are checked first because pngSize reads fixed
    // positions without looking at the format.
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The A4 receipt's first page at 180 dpi.
    expect(pngSize(png)).toEqual({
      width: Math.ceil((595.28 * 180) / 72),
      height: Math.ceil((841.89 * 180) / 72),
    });
    expect(qrTexts(png)).toContain(trackingLink);
    writeFileSync(testInfo.outputPath(`${c.shot}.png`), png);

    const contacts = await page.evaluate(() => window.__deviceChannels!.contacts.contents());
    // The whole list is compared, so the customer must have been saved once and nothing else
    // added.
    expect(contacts).toEqual([expect.objectContaining({ phone: '9928076543' })]);
    await expect(page.locator('[data-order-id="sana"]')).toHaveCount(0);
    await expect(page.getByText(/WhatsApp sharing failed/)).toHaveCount(0);
    expect(fallbacks).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`after-${c.shot}.png`) });
  });
}

test("the order details' receipt button opens the receipt in the invoice preview", async ({
  page,
}, testInfo) => {
  await seedBackend(page, ordersFixture([order]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openDetails(page);
  await page.getByRole('button', { name: 'Open receipt or invoice' }).click();
  const preview = page.getByTestId('invoice-preview');
  await expect(preview.getByRole('heading', { name: 'Invoice Preview' })).toBeVisible({ timeout: 20_000 });
  const firstPage = preview.getByTestId('document-page').first();
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  const box = await firstPage.boundingBox();
  // The A4 receipt, drawn whole across the screen.
  expect(box?.width ?? 0).toBeGreaterThan(300);
  // An A4 page is about 1.414 times as high as it is wide. One decimal of precision accepts a
  // difference below 0.05, which leaves room for rounding to pixels. A missing box counts as zero
  // width and fails the check above.
  expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(841.89 / 595.28, 1);
  await expect(preview.getByRole('button', { name: 'Share', exact: true })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('order-receipt-preview.png') });
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('order-details')).toBeVisible();
});

test('"Retry 4 × 6 Print" sends the 4 × 6 receipt to the saved printer', async ({ page }, testInfo) => {
  await seedBackend(page, ordersFixture([order]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  // A printer paired through the printing settings, against a scripted printer channel.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Printing' }).click();
  // Both replies are scripted before anything asks for them: validatePrinter answers when the
  // address is submitted, sendPrintJob when the receipt is printed later. The address in the first
  // reply is the one the print job must carry.
  await page.evaluate(() => {
    const printer = window.__deviceChannels!.printer;
    printer.script('validatePrinter', {
      reply: {
        displayName: 'Counter Label Printer',
        ippUrl: 'ipp://192.168.1.50:631/ipp/print',
        protocol: 'ipp',
        supportsPdf: true,
        supportsPwgRaster: true,
        supportsFourBySix: true,
        testedAt: '2025-01-15T05:00:45.123Z',
      },
    });
    printer.script('sendPrintJob', { reply: { accepted: true, jobId: 41 } });
  });
  await page.getByRole('button', { name: 'Enter IP / IPP URL' }).click();
  const dialog = page.getByTestId('printer-address-dialog');
  await dialog.getByLabel('IP or IPP URL').fill('192.168.1.50');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Printer connected and saved.')).toBeVisible();
  await page.goBack();
  await page.goBack();
  // Two steps back lead from Printing through Settings to home, and openDetails starts only once
  // home is showing.
  await expect(page.getByTestId('auth-gate')).toHaveAttribute('data-content', 'home');

  await openDetails(page);
  await page.getByRole('button', { name: 'Retry 4 × 6 Print' }).click();
  await expect(page.getByText('4 × 6 print accepted by printer.')).toBeVisible({ timeout: 20_000 });
  // The channel records other methods as well, such as the validation above, so only print jobs
  // are kept.
  const jobs = await page.evaluate(() =>
    window.__deviceChannels!.printer.calls().filter((c) => c.method === 'sendPrintJob'),
  );
  expect(jobs).toHaveLength(1);
  expect(jobs[0]?.args?.jobName).toBe('Repair RO-4001');
  expect(jobs[0]?.args?.printer).toMatchObject({ ippUrl: 'ipp://192.168.1.50:631/ipp/print' });
  // A missing path becomes the text "undefined", which the pattern on the next line rejects.
  const pagePath = String(jobs[0]?.args?.pageImagePath);
  expect(pagePath).toMatch(/\/qorvi_print_\d+\.png$/);
  // The page picture is a temporary file, and it must be gone once the printer has accepted the
  // job.
  expect(await page.evaluate((p) => window.__deviceChannels!.tempFiles.exists(p), pagePath)).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('reprint-accepted.png') });
});

test("a delivery from the order details opens the new invoice's document page", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  // The copy starts as REPAIRED, so the test needs just one status change to reach delivery.
  await seedBackend(page, ordersFixture([{ ...order, status: 'REPAIRED' }]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  await page.getByTestId('order-tabs').getByRole('tab', { name: 'REPAIRED', exact: true }).click();
  await page.locator('[data-order-id="sana"]').getByRole('button', { name: 'DETAILS' }).click();
  await page.getByRole('button', { name: 'UPDATE STATUS' }).click();
  await page.getByRole('radio', { name: 'DELIVERED' }).check();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  const dialog = page.getByTestId('delivery-completion-dialog');
  // No WhatsApp step here: the document page is what is looked at.
  await dialog.getByRole('switch').uncheck();
  await dialog.getByRole('button', { name: 'FINAL UPDATE' }).click();

  const preview = page.getByTestId('document-preview');
  await expect(preview.getByRole('heading', { name: 'Order RO-4001' })).toBeVisible({ timeout: 20_000 });
  await expect(preview.getByTestId('document-page').first()).toBeVisible({ timeout: 20_000 });
  const invoices = await page.evaluate(() => window.__localBackend!.documents('invoices'));
  // Comparing the full list shows that the delivery made one invoice, for this order; a second one
  // would fail the test.
  expect(Object.values(invoices)).toEqual([expect.objectContaining({ type: 'REPAIR', orderId: 'sana' })]);
  await page.screenshot({ path: testInfo.outputPath('delivery-document-page.png') });
  // Back leads to the order's details, which must already show the new status.
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('order-details').getByTestId('status-text')).toHaveText('DELIVERED');
});
