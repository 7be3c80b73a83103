/*
 * Opens the two bottom sheets that pick a sharing preference, the WhatsApp app and the wait after
 * saving a new contact. Each pushes a sheet whose rows mark the value currently held in the
 * settings. A tap goes through one shared routine that stores the value first and closes the sheet
 * afterwards. The opener returns nothing, so the choice reaches the caller through the settings
 * controller rather than a route result.
 */
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { AppNavigator, RouteHandle } from '../../core/navigation';
import {
  type ShopSettingsController,
  supportedContactWaitSeconds,
  type WhatsAppApp,
} from '../../core/services/ShopSettingsController';
import { showErrorSnackBar } from '../../core/ui/snackBar';

/**
 * The sheet lists the apps in this order. The labels repeat those in whatsAppAppLabel, which the
 * settings row uses, so a change to one wording belongs in both places.
 */
const whatsAppApps: readonly { readonly app: WhatsAppApp; readonly label: string }[] = [
  { app: 'personal', label: 'Personal WhatsApp' },
  { app: 'business', label: 'WhatsApp Business' },
];

/**
 * Any value other than 'business' takes the personal label, so a further app added to the type
 * would be shown as personal until it gets a case here.
 */
export function whatsAppAppLabel(app: WhatsAppApp): string {
  return app === 'business' ? 'WhatsApp Business' : 'Personal WhatsApp';
}

function SheetHeader({ title, line }: { readonly title: string; readonly line: string }) {
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {line}
      </Typography>
    </Box>
  );
}

// The sheet closes once the choice is stored; a failure keeps it open with the sentence.
async function choose(
  navigator: AppNavigator,
  sheet: RouteHandle,
  store: () => Promise<void>,
  action: string,
): Promise<void> {
  try {
    // store is a callback so that the write starts inside this try, where both a synchronous throw
    // and a rejected promise are caught.
    await store();
    // The user may have dismissed the sheet while the write was running; it is then no longer ours
    // to remove.
    if (sheet.isActive()) navigator.removeRoute(sheet);
  } catch (error) {
    // After a dismissal the failure is not reported, because the sheet it concerns is gone.
    if (sheet.isActive()) showErrorSnackBar(action, error);
  }
}

function Radio({ on }: { readonly on: boolean }) {
  return on ? <RadioButtonCheckedRounded color="primary" /> : <RadioButtonUncheckedRounded color="action" />;
}

export function openWhatsAppAppSheet(navigator: AppNavigator, settings: ShopSettingsController): void {
  void navigator.push({
    kind: 'bottomSheet',
    name: 'whatsAppAppSheet',
    // render receives the handle of this very sheet, which choose needs to close it. The List is a
    // div here because ListItemButton renders a div, which may not stand directly in a ul.
    render: (sheet) => (
      <Box data-testid="whatsapp-app-sheet" sx={{ pb: 2 }}>
        <SheetHeader title="Choose WhatsApp app" line="This choice applies only to this device." />
        <List component="div">
          {whatsAppApps.map(({ app, label }) => (
            <ListItemButton
              key={app}
              selected={settings.whatsappApp === app}
              onClick={() =>
                void choose(
                  navigator,
                  sheet,
                  () => settings.setWhatsAppApp(app),
                  'Could not save WhatsApp preference',
                )
              }
            >
              <ListItemIcon>
                <Radio on={settings.whatsappApp === app} />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
  });
}

/**
 * The choices come from supportedContactWaitSeconds, so a new duration added there appears here
 * with no further change. Each number is both the React key and the value stored, so the entries
 * must be distinct.
 */
export function openContactWaitSheet(navigator: AppNavigator, settings: ShopSettingsController): void {
  void navigator.push({
    kind: 'bottomSheet',
    name: 'contactWaitSheet',
    render: (sheet) => (
      <Box data-testid="contact-wait-sheet" sx={{ pb: 2 }}>
        <SheetHeader
          title="New contact WhatsApp wait"
          line="Used only after this device saves a new customer contact."
        />
        <List component="div">
          {supportedContactWaitSeconds.map((seconds) => (
            <ListItemButton
              key={seconds}
              selected={settings.newContactWaitSeconds === seconds}
              onClick={() =>
                void choose(
                  navigator,
                  sheet,
                  () => settings.setNewContactWaitSeconds(seconds),
                  'Could not save WhatsApp wait time',
                )
              }
            >
              <ListItemIcon>
                <TimerOutlined />
              </ListItemIcon>
              <ListItemText primary={`${seconds} seconds`} />
              <Radio on={settings.newContactWaitSeconds === seconds} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
  });
}
