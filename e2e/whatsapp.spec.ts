import { expect, test } from '@playwright/test';
import { harnessUrl } from './support/harness';

test('a WhatsApp share in the browser saves the contact, opens the wa.me chat and offers the page as a PNG', async ({
  page,
  context,
}) => {
  // wa.me is outside the test machine: answer the opened tab here.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  await page.goto(harnessUrl('whatsapp-share'));
  await page.waitForFunction(() => window.__deviceChannels !== undefined);
  await page.evaluate(() => window.__deviceChannels!.contacts.setPermissionAnswer('granted'));

  const popup = page.waitForEvent('popup');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect(page.getByTestId('share-outcome')).toHaveText('shared', { timeout: 20_000 });

  const chat = await popup;
  expect(chat.url()).toBe(
    `https://wa.me/919876543210?text=${encodeURIComponent('Hello Ravi, your repair is complete.')}`,
  );
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^receipt_1001_\d+\.png$/);

  const contacts = await page.evaluate(() => window.__deviceChannels!.contacts.contents());
  expect(contacts).toEqual([{ name: 'Ravi MG Road Qorvi', phone: '9876543210', address: '' }]);
  const [handOver] = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
  expect(handOver).toMatchObject({ via: 'link', phone: '9876543210', mimeType: 'image/png' });
  // A PNG of the page: its signature. The file stays for the host, which reads it after the call.
  expect(atobHead(handOver?.imageBase64 ?? '')).toEqual([0x89, 0x50, 0x4e, 0x47]);
  const pictureKept = () =>
    page.evaluate(
      (name) => window.__deviceChannels!.tempFiles.exists(`/tmp/qorvi/${name}`),
      handOver?.fileName,
    );
  expect(await pictureKept()).toBe(true);

  // The second share finds the contact and goes on at once; the first share's picture is gone.
  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect(page.getByTestId('share-outcome')).toHaveText('shared');
  expect(await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers().length)).toBe(2);
  expect(await pictureKept()).toBe(false);
});

function atobHead(base64: string): number[] {
  return [...Buffer.from(base64, 'base64').subarray(0, 4)];
}
