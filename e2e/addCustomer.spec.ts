/*
 * Puts two contacts on the fake device, types part of a name into the add-customer form and picks
 * the suggested contact. The pick must fill name, phone and address together and close the list.
 */
import { expect, test } from '@playwright/test';
import { shopScreens, signInToDemoShop } from './support/screens';

test("the add-customer name field suggests the device's contacts too, and a pick fills the form", async ({
  page,
}, testInfo) => {
  await signInToDemoShop(page);
  await page.evaluate(async () => {
    // Permission and contacts are in place before the screen opens, so it cannot find an empty
    // phone book first.
    window.__deviceChannels!.contacts.setPermissionAnswer('granted');
    await window.__deviceChannels!.contacts.setContents([
      { name: 'राम कुमार', phone: '9123456780', address: '12, Bapu Bazar, Jaipur' },
      { name: 'Ramya Contact', phone: '9123456781', address: '' },
    ]);
  });
  await shopScreens.addCustomer.open(page);
  const screen = page.getByTestId('add-customer-screen');
  await screen.getByLabel('Name *').fill('राम');
  const list = page.getByTestId('name-suggestions');
  await expect(list.getByText('राम कुमार')).toBeVisible();
  // One label for two contacts: राम finds राम कुमार, but not "Ramya Contact" in Latin letters.
  await expect(list.getByText('Phone contact')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('add-customer-contacts.png') });
  await list.getByText('राम कुमार').click();
  await expect(screen.getByLabel('Name *')).toHaveValue('राम कुमार');
  await expect(screen.getByLabel('Phone *')).toHaveValue('9123456780');
  await expect(screen.getByLabel('Address')).toHaveValue('12, Bapu Bazar, Jaipur');
  await expect(list).toHaveCount(0);
});
