// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { noShopMessage } from '../core/services/ShopSettingsController';
import { customersFixture, SHOP } from '../customers/testing/customerFixtures';
import { InvoiceSettingsScreen, logoFolder } from '../owner/invoice/InvoiceSettingsScreen';
import { SettingsScreen } from '../owner/settings/SettingsScreen';
import { ShopSettingsScreen } from '../owner/settings/ShopSettingsScreen';
import { WhatsAppTemplatesScreen } from '../owner/templates/WhatsAppTemplatesScreen';
import { renderPage } from './renderCustomers';

/**
 * The settings document id is the shop id followed by `_config`; the tests read the same key back
 * from the backend after saving.
 */
const fixture = customersFixture([], {
  settings: {
    [`${SHOP}_config`]: { shopId: SHOP, shopName: 'C Mobiles', address: 'Shop 4, Civil Lines, Jaipur' },
  },
});

/**
 * Holds the teardown of the page opened by the current test, or null when the test opened none.
 */
let dispose: (() => void) | null = null;
// Unmounts the page before disposing of what it runs on. Resetting to null matters for a test that
// opens no page, such as the logo folder one: it would otherwise dispose of the previous page a
// second time.
afterEach(() => {
  cleanup();
  dispose?.();
  dispose = null;
});

/**
 * Renders a page and returns once the shop's stored name has reached the settings controller.
 * `dispose` is stored before that wait, so a timeout there still gets torn down. The page itself
 * is mounted before the settings arrive, which matters for forms that take their initial values on
 * mounting.
 */
async function open(page: () => React.ReactNode) {
  const rendered = await renderPage(fixture, page);
  dispose = rendered.dispose;
  const settings = rendered.registry.get('shopSettings');
  await waitFor(() => expect(settings.shopName).toBe('C Mobiles'));
  return { ...rendered, settings };
}

/**
 * Waits for the snack bar to appear, since it follows an asynchronous save.
 */
const snackText = () => screen.findByTestId('snack-bar');

describe('the settings pages without a shop', () => {
  it('the shop form says the shop sentence and stays open, never "updated"', async () => {
    const { settings, local, navigator } = await open(() => <ShopSettingsScreen />);
    // The session's shop is gone (profile without a shop) while the form is open.
    settings.applySessionProfile(null);
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect((await snackText()).textContent).toBe(noShopMessage);
    expect(screen.getByTestId('shop-settings-screen')).toBeTruthy();
    // The form is still on the navigation stack, and the stored document below still has its old
    // name.
    expect(navigator.depth).toBe(2);
    expect(local.control.documents('settings')[`${SHOP}_config`]).toMatchObject({ shopName: 'C Mobiles' });
  });

  it('terms and templates report the shop sentence instead of "saved"', async () => {
    const { settings } = await open(() => <InvoiceSettingsScreen />);
    settings.applySessionProfile(null);
    await userEvent.click(screen.getByRole('button', { name: 'Save Quick Terms' }));
    expect((await snackText()).textContent).toBe(noShopMessage);
    // Checked after the snack bar has appeared; an earlier check could pass simply because no
    // message was up yet.
    expect(screen.queryByText('Quick Invoice Terms saved')).toBeNull();
  });

  it('never sends a logo to a shared folder', () => {
    // An empty id and null both throw, so no path without a shop id is built from them.
    expect(() => logoFolder('')).toThrow(noShopMessage);
    expect(() => logoFolder(null)).toThrow(noShopMessage);
    expect(logoFolder('shop-c')).toBe('shops/shop-c/branding');
  });
});

describe('the shop form', () => {
  it('shows and keeps the shop’s own English address and refuses a name of blanks', async () => {
    // Opened once the shop's settings are in, as from the settings screen.
    const { local, navigator } = await open(() => <div />);
    // The form is pushed after `open` has seen the shop name, so it mounts with the settings
    // already loaded. `void` drops the result of `push`, which the test does not wait for.
    act(() => {
      void navigator.push({ name: 'shop', render: () => <ShopSettingsScreen /> });
    });
    const address = await screen.findByLabelText('Shop Address');
    expect((address as HTMLTextAreaElement).value).toBe('Shop 4, Civil Lines, Jaipur');
    const name = screen.getByLabelText('Shop Name');
    await userEvent.clear(name);
    // Three blanks make a non-empty string, so this fails unless the required check disregards
    // whitespace.
    await userEvent.type(name, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(await screen.findByText('Shop name is required')).toBeTruthy();
    await userEvent.clear(name);
    await userEvent.type(name, 'C Mobiles Two');
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect((await snackText()).textContent).toBe('Shop Settings updated successfully');
    // The address was not edited, so finding it unchanged shows that saving a new name does not
    // lose or rewrite it.
    expect(local.control.documents('settings')[`${SHOP}_config`]).toMatchObject({
      shopName: 'C Mobiles Two',
      address: 'Shop 4, Civil Lines, Jaipur',
    });
  });
});

describe('the templates screen', () => {
  it('an edit on one tab is kept across tabs and saving writes all six', async () => {
    const { local } = await open(() => <WhatsAppTemplatesScreen />);
    // A function rather than a stored element, because switching tabs may replace the text area;
    // each use looks up the current one.
    const cancelled = () => screen.getByLabelText('Cancelled template');
    await userEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await userEvent.clear(cancelled());
    // user-event reads `{` as the start of a key descriptor, and `{{` types one literal brace. The
    // field therefore receives `Sorry {customer_name}`.
    await userEvent.type(cancelled(), 'Sorry {{customer_name}');
    await userEvent.click(screen.getByRole('tab', { name: 'Delivered' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    expect((cancelled() as HTMLTextAreaElement).value).toBe('Sorry {customer_name}');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect((await snackText()).textContent).toBe('Templates saved!');
    const config = local.control.documents('settings')[`${SHOP}_config`];
    expect(config).toMatchObject({ whatsappCancelledTemplate: 'Sorry {customer_name}' });
    // The fixture stores no received template and the test does not edit that tab, so this text
    // can be in the document only if saving also wrote the untouched templates.
    expect(String(config?.whatsappReceivedTemplate)).toContain('Your device has been received');
  });
});

describe('the settings screen', () => {
  it('the owner reaches the shop sections; the Hindi switch changes only the translated rows', async () => {
    const { settings } = await open(() => <SettingsScreen />);
    for (const caption of [
      'PREFERENCES',
      'SHARING',
      'PRINTING',
      'SHOP',
      'ORDERS & INVOICES',
      'MESSAGING',
      'ACCOUNT',
    ])
      expect(screen.getByRole('heading', { name: caption })).toBeTruthy();
    await settings.setLanguage('hi');
    const page = screen.getByTestId('settings-screen');
    // The translated text appears after a re-render, hence the waiting query. Once it is there,
    // the rows below can be read at once.
    expect(await within(page).findByText('दुकान सेटिंग्स')).toBeTruthy();
    expect(within(page).getByText('भाषा')).toBeTruthy();
    // This row keeps its English caption while the language is Hindi.
    expect(within(page).getByText('Problems & Accessories')).toBeTruthy();
  });
});
