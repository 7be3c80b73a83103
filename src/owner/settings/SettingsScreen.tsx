/*
 * Shows the settings menu and saves the preferences that need no page of their own. Language and
 * auto-save are stored straight from their controls, the two sharing rows open bottom sheets, and
 * the remaining rows push a page or start the log-out. Row texts and control states are read from
 * the shop settings service rather than copied into local state. The groups for shop, orders and
 * messaging appear only for an owner. Handlers that wait for a service check that the route is
 * still active before they show a message.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, Card, List, ListItem, MenuItem, Select, Switch } from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { type PageSpec, useNavigator, useRoute } from '../../core/navigation';
import { useAppService } from '../../core/services/appServices';
import type { ShopSettingsState } from '../../core/services/shopSettings/ShopSettingsState';
import { useNotifier } from '../../core/services/useNotifier';
import { confirmAndLogOut } from '../../core/ui/logOut/confirmAndLogOut';
import { appSnackBars, showErrorSnackBar } from '../../core/ui/snackBar';
import { translate } from '../../core/ui/translations';
import { PrintingSettingsScreen } from '../../printing';
import { InvoiceSettingsScreen } from '../invoice/InvoiceSettingsScreen';
import { ProblemsAccessoriesScreen } from '../problems/ProblemsAccessoriesScreen';
import { StaffManagementScreen } from '../staff/StaffManagementScreen';
import { WhatsAppTemplatesScreen } from '../templates/WhatsAppTemplatesScreen';
import { SectionCaption, SettingsPageFrame } from './SettingsPageFrame';
import { ShopSettingsScreen } from './ShopSettingsScreen';
import { openContactWaitSheet, openWhatsAppAppSheet, whatsAppAppLabel } from './settingsSheets';
import { settingsTile, TileBadge, TileDivider, TileTexts } from './settingsTile';

/**
 * These are colour values, not theme palette paths such as 'primary.main', because TileBadge
 * passes them to alpha, which computes a tint from the value itself. The log-out colour is also
 * used for that row's title.
 */
const colours = {
  language: '#3949ab',
  contacts: '#00897b',
  whatsapp: '#25a244',
  wait: '#f57c00',
  printing: '#5e35b1',
  shop: '#1e88e5',
  staff: '#8e24aa',
  problems: '#e53935',
  invoice: '#6d4c41',
  template: '#2e7d32',
  logOut: '#d32f2f',
} as const;

/** What the PRINTING row says about the saved printer and automatic printing. */
export function printingSubtitle(
  settings: Pick<ShopSettingsState, 'directPrinter' | 'autoPrintEnabled'>,
): string {
  // A missing printer is tested first, so the row says Off even when autoPrintEnabled is true.
  // With a printer named "Desk" and the flag set, the text is "On · Desk"; with the flag cleared
  // it is "Off · Desk".
  if (settings.directPrinter === null) return 'Off · No printer configured';
  return `${settings.autoPrintEnabled ? 'On' : 'Off'} · ${settings.directPrinter.displayName}`;
}

/** Everything configurable: the device preferences for everyone, the shop's pages for the owner. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const contacts = useAppService('deviceContacts');
  // This one value supplies the row texts and control states, takes the saves made here and is
  // handed to both bottom sheets.
  const settings = useNotifier(useAppService('shopSettings'));
  // The owner sections follow the role as it was when the screen was built.
  const [isOwner] = useState(() => session.isOwner);
  // The code goes to translate unchanged, but the language Select maps anything other than 'hi' to
  // 'en', so its value matches one of its two options. A stored 'fr' would therefore show as
  // English there.
  const language = settings.languageCode;
  // Returns a tap handler instead of pushing at once: calling open(...) while rendering only
  // builds the closure, and the page is pushed when the row is tapped. The satisfies check has the
  // compiler verify the page description, and the push result is deliberately ignored.
  const open = (name: string, render: () => ReactNode) => () =>
    void navigator.push({ name, render } satisfies PageSpec);

  // The picked code is not held in local state, since the Select reads its value from the
  // settings. The caller discards the promise, so a failed save has to be caught in here.
  const onLanguage = async (code: string) => {
    try {
      await settings.setLanguage(code);
    } catch (error) {
      // The save may finish after the user has left, and an error about this page would then
      // appear over another one.
      if (route.isActive()) showErrorSnackBar('Failed to update language', error);
    }
  };

  // Switching on asks for contacts access before storing the preference, so a refusal leaves the
  // stored value untouched. Switching off needs no access and goes straight to the save.
  const onAutoSaveToggled = async (value: boolean) => {
    if (value) {
      const granted = await contacts.requestContactsAccess();
      // The permission request can stay open for a while. If the screen has gone by the time it is
      // answered, the handler stops here and the preference is not stored, even when access was
      // granted.
      if (!route.isActive()) return;
      // The Switch is controlled by settings.autoSaveContact, so returning without a save needs no
      // step to move it back: it goes on showing the stored value.
      if (!granted) {
        appSnackBars()?.show({
          message: 'Contacts permission is needed to auto-save customers.',
          durationMs: 4000,
        });
        return;
      }
    }
    try {
      // Both directions meet here: true only after access was granted, false directly from the
      // toggle.
      await settings.setAutoSaveContact(value);
    } catch (error) {
      if (route.isActive()) showErrorSnackBar('Failed to update auto-save preference', error);
    }
  };

  return (
    <SettingsPageFrame title="Settings" testId="settings-screen">
      <SectionCaption>PREFERENCES</SectionCaption>
      <SettingsCard>
        <ListItem sx={{ gap: 2, py: 1.5 }}>
          <TileBadge colour={colours.language} icon={<TranslateRounded />} />
          <TileTexts
            title={translate('language_title', language)}
            subtitle={translate('language_subtitle', language)}
          />
          <Select
            size="small"
            value={language === 'hi' ? 'hi' : 'en'}
            onChange={(event) => void onLanguage(event.target.value)}
            inputProps={{ 'aria-label': 'Language' }}
          >
            <MenuItem value="en">English</MenuItem>
            <MenuItem value="hi">हिंदी</MenuItem>
          </Select>
        </ListItem>
        <TileDivider />
        <ListItem sx={{ gap: 2, py: 1.5 }}>
          <TileBadge colour={colours.contacts} icon={<ContactPhoneRounded />} />
          <TileTexts title="Auto-Save Contact" subtitle="Save customer numbers to phonebook automatically" />
          <Switch
            edge="end"
            checked={settings.autoSaveContact}
            onChange={(event) => void onAutoSaveToggled(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'Auto-Save Contact' } }}
          />
        </ListItem>
      </SettingsCard>

      <SectionCaption>SHARING</SectionCaption>
      <SettingsCard>
        {settingsTile(
          colours.whatsapp,
          <WhatsApp />,
          'WhatsApp App',
          whatsAppAppLabel(settings.whatsappApp),
          () => openWhatsAppAppSheet(navigator, settings),
        )}
        <TileDivider />
        {settingsTile(
          colours.wait,
          <HourglassTopRounded />,
          'New Contact Wait',
          `${settings.newContactWaitSeconds} seconds · New contacts only`,
          () => openContactWaitSheet(navigator, settings),
        )}
      </SettingsCard>

      <SectionCaption>PRINTING</SectionCaption>
      <SettingsCard>
        {settingsTile(
          colours.printing,
          <PrintRounded />,
          'Automatic 4 × 6 Printing',
          printingSubtitle(settings),
          open('printingSettings', () => <PrintingSettingsScreen />),
        )}
      </SettingsCard>

      {isOwner && (
        <>
          <SectionCaption>SHOP</SectionCaption>
          <SettingsCard>
            {settingsTile(
              colours.shop,
              <StorefrontRounded />,
              translate('shop_settings', language),
              translate('shop_settings_sub', language),
              open('shopSettings', () => <ShopSettingsScreen />),
            )}
            <TileDivider />

            {settingsTile(
              colours.staff,
              <GroupRounded />,
              translate('manage_staff', language),
              translate('manage_staff_sub', language),
              open('staffManagement', () => <StaffManagementScreen />),
            )}
          </SettingsCard>

          <SectionCaption>ORDERS &amp; INVOICES</SectionCaption>
          <SettingsCard>
            {settingsTile(
              colours.problems,
              <BuildRounded />,
              'Problems & Accessories',
              'Manage predefined problem and accessory options',
              open('problemsAccessories', () => <ProblemsAccessoriesScreen />),
            )}
            <TileDivider />
            {settingsTile(
              colours.invoice,
              <ReceiptLongRounded />,
              'Invoice Settings',
              'Logo, terms & conditions for invoices',
              open('invoiceSettings', () => <InvoiceSettingsScreen />),
            )}
          </SettingsCard>

          <SectionCaption>MESSAGING</SectionCaption>
          <SettingsCard>
            {settingsTile(
              colours.template,
              <ChatRounded />,
              'WhatsApp Template',
              'Customize the message sent to customers',
              open('whatsAppTemplates', () => <WhatsAppTemplatesScreen />),
            )}
          </SettingsCard>
        </>
      )}

      <SectionCaption>ACCOUNT</SectionCaption>
      <SettingsCard>
        {settingsTile(
          colours.logOut,
          <LogoutRounded />,
          'Log Out',
          'Sign out of your account',
          () => void confirmAndLogOut({ navigator, route, session }),
          colours.logOut,
        )}
      </SettingsCard>
      <Box sx={{ height: 16 }} />
    </SettingsPageFrame>
  );
}

/**
 * List renders a ul, so the children should be list items. ListItem, settingsTile and TileDivider
 * each supply an li; a bare Divider or Box placed here would break the list structure for
 * assistive technology.
 */
function SettingsCard({ children }: { readonly children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ mx: 2, borderRadius: 3 }}>
      <List disablePadding>{children}</List>
    </Card>
  );
}
