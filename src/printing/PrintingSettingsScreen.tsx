/*
 * Draws the printing settings screen together with the two dialogs that pairing needs. Searching,
 * connecting and test printing go through one helper that holds the shared busy flag and turns a
 * thrown error into a snack bar message. Pairing starts from a discovered card or a typed address,
 * validates the printer, asks for trust if its certificate requires it, checks 4 × 6 support and
 * then saves the configuration to the shop settings. Network calls and dialogs can outlast the
 * screen, so the steps after them test whether it is still in the navigation stack.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LanRounded from '@mui/icons-material/LanRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import type { DirectPrinterConfiguration } from '../core/records/directPrinterConfiguration';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import type { AutoPrintService } from './autoPrint';
import {
  DirectPrintException,
  type DiscoveredPrinter,
  type PrinterChannel,
  requireDirectPrintable,
} from './printerChannel';
import { buildPrinterTestPage } from './printerTestPage';

/** Shows the text for 4 s, without a leading "Exception: ". */
export function showPrinterMessage(text: string): void {
  // With a string pattern, replace removes just the first match, wherever it stands in the text.
  // If there is no snack bar host yet, the message is dropped silently.
  appSnackBars()?.show({ message: text.replace('Exception: ', '') });
}

/**
 * JavaScript can throw values that are not errors, so these go through String: a thrown 'busy' is
 * shown as "busy".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local time as year-month-day hours:minutes:seconds.milliseconds. */
export function formatTestedAt(date: Date): string {
  // getMonth counts from 0, hence the added 1: month index 2 is written "03". Milliseconds take
  // three digits, so 45 ms becomes "045".
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(
    date.getMinutes(),
  )}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Keeps the typed text to itself until a button is pressed. Cancel answers null and Continue
 * answers the trimmed text, which can be empty; the dialog does not check the address, so its
 * caller has to handle the empty string.
 */
function AddressDialog({ onAnswer }: { readonly onAnswer: (answer: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 3, pb: 1.5, width: 340, maxWidth: '100%' }} data-testid="printer-address-dialog">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 2 }}>
        Add printer address
      </Typography>
      <TextField
        autoFocus
        fullWidth
        label="IP or IPP URL"
        placeholder="192.168.1.50 or ipp://192.168.1.50/ipp/print"
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button onClick={() => onAnswer(text.trim())}>Continue</Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the fingerprint in full, wrapped and selectable, so that it can be compared with the one
 * known for the printer. It holds no state and saves nothing: the answer goes to pairPrinter,
 * which continues only on true.
 */
function TrustDialog({
  name,
  fingerprint,
  onAnswer,
}: {
  readonly name: string;
  readonly fingerprint: string;
  readonly onAnswer: (trusted: boolean) => void;
}) {
  return (
    <Box sx={{ p: 3, pb: 1.5, width: 360, maxWidth: '100%' }} data-testid="printer-trust-dialog">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
        Trust local printer?
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 1.5 }}>
        This printer uses a local self-signed certificate. Confirm it once to securely pair this device with
        the printer.
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
        SHA-256 fingerprint
      </Typography>
      <Typography
        component="p"
        sx={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}
      >
        {fingerprint}
      </Typography>
      <Typography color="text.secondary" variant="body2" sx={{ mt: 1.5 }}>
        If this fingerprint changes later, printing will stop until the printer is paired again.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Trust &amp; Save
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves with the value handed to pop: null for Cancel, text for Continue. The result type also
 * allows undefined, so a caller must test for a string and not merely for null.
 */
function askAddress(navigator: AppNavigator): Promise<string | null | undefined> {
  return navigator.push<string | null>({
    kind: 'dialog',
    name: 'printerAddressDialog',
    render: (dialog) => (
      <AddressDialog
        onAnswer={(answer) => {
          // A second tap while the dialog is closing must not pop again, because that would remove
          // the route underneath, here the settings screen.
          if (dialog.isCurrent()) navigator.pop(answer);
        }}
      />
    ),
  });
}

/**
 * A tap outside does not close this dialog, so trust is decided by a button. The result may still
 * be undefined, and the caller must count that as a refusal.
 */
function askTrust(navigator: AppNavigator, name: string, fingerprint: string): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    kind: 'dialog',
    name: 'printerTrustDialog',
    barrierDismissible: false,
    render: (dialog) => (
      <TrustDialog
        name={name}
        fingerprint={fingerprint}
        onAnswer={(trusted) => {
          if (dialog.isCurrent()) navigator.pop(trusted);
        }}
      />
    ),
  });
}

/** Validates the printer; a self-signed IPPS printer is offered for trust by its fingerprint. */
export async function pairPrinter(
  channel: PrinterChannel,
  navigator: AppNavigator,
  isShown: () => boolean,
  ippUrl: string,
  displayName?: string | null,
  serviceName?: string | null,
): Promise<DirectPrinterConfiguration> {
  // The first attempt carries no fingerprint. A printer that passes it is returned at once,
  // without any dialog.
  try {
    return await channel.validatePrinterAddress(ippUrl, displayName, serviceName);
  } catch (error) {
    // Only a certificate failure can be solved by asking the user. Other errors, such as an
    // offline printer, go on unchanged to the caller, which shows their message.
    if (!(error instanceof DirectPrintException) || error.failure !== 'certificate') throw error;
    const certificate = await channel.inspectCertificate(ippUrl);
    // The user may have left while the certificate was being fetched. Opening the dialog now would
    // put it over an unrelated screen, so the first error ends the pairing instead.
    if (!isShown()) throw error;
    // A typed address brings no display name, so the certificate's subject stands in for it in the
    // dialog.
    const trusted = await askTrust(navigator, displayName ?? certificate.subject, certificate.fingerprint);
    // Comparing with true makes both false and undefined end the pairing.
    if (trusted !== true) throw new DirectPrintException('certificate', 'Printer pairing was cancelled.');
    // The second attempt uses the address reported with the certificate and passes the fingerprint
    // the user has just confirmed. If it fails too, the error goes to the caller and there is no
    // second question.
    return channel.validatePrinterAddress(
      certificate.ippUrl,
      displayName,
      serviceName,
      certificate.fingerprint,
    );
  }
}

/** Where a device gets its one direct 4 × 6 in printer, tests it, and switches automatic printing. */
export function PrintingSettingsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = useNotifier(useAppService('shopSettings'));
  const channel = useAppService('printerChannel');
  const autoPrint: AutoPrintService = useAppService('autoPrint');
  // One flag for all the work started through run. It disables the switch, the buttons and the
  // printer cards together, so a test print cannot overlap with a new pairing.
  const [busy, setBusy] = useState(false);
  // Replaced as a whole by the next search and kept after a pairing. The list is hidden while it
  // is empty, both before the first search and after one that found nothing.
  const [discovered, setDiscovered] = useState<readonly DiscoveredPrinter[]>([]);
  const printer = settings.directPrinter;
  // While one of its dialogs is on top, this route is not current but is still in the stack.
  // Testing isCurrent alone would therefore treat a covered screen as closed.
  const isShown = () => route.isCurrent() || navigator.routes.includes(route);

  // The effect starts nothing and exists for its cleanup, which ends a running discovery when the
  // screen unmounts. A failure to stop is ignored, as no screen is left to report it.
  useEffect(
    () => () => {
      void channel.stopPrinterDiscovery().catch(() => undefined);
    },
    [channel],
  );

  // Errors thrown by the work end here, which is why the click handlers can discard the returned
  // promise. After the user has left, neither the message nor the state change happens.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (isShown()) showPrinterMessage(messageOf(error));
    } finally {
      // Being in finally, this also covers work that returns early or fails; otherwise the
      // controls would stay disabled.
      if (isShown()) setBusy(false);
    }
  };

  const findPrinters = () =>
    run(async () => {
      const found = await channel.discoverPrinters();
      if (!isShown()) return;
      // Stored before the empty check, so a search without results also clears the cards of the
      // previous one.
      setDiscovered(found);
      if (found.length === 0) showPrinterMessage('No compatible network printers found.');
    });

  // Shared by the discovered cards, which pass their names along, and by the typed address, which
  // passes just the URL.
  const connectPrinter = (ippUrl: string, displayName?: string | null, serviceName?: string | null) =>
    run(async () => {
      // An incompatible printer makes requireDirectPrintable throw inside run, so the user sees
      // the reason and the save below is never reached.
      const paired = requireDirectPrintable(
        await pairPrinter(channel, navigator, isShown, ippUrl, displayName, serviceName),
      );
      // Leaving the screen during validation abandons the pairing: nothing is saved, and the
      // earlier printer stays in place.
      if (!isShown()) return;
      await settings.saveDirectPrinter(paired);
      showPrinterMessage('Printer connected and saved.');
    });

  // The dialog is awaited outside run, so the busy flag is not set while the user types. Cancel, a
  // dismissed dialog and an empty answer all end here without a message.
  const addPrinterByAddress = async () => {
    const answer = await askAddress(navigator);
    if (typeof answer === 'string' && answer !== '' && isShown()) await connectPrinter(answer);
  };

  // Calls the page-sending step directly, so a test print leaves no entry in the auto-print
  // ledger. The printer comes in as an argument, which ties the job to the one shown on the card
  // when the button was pressed.
  const sendPrinterTestPage = (saved: DirectPrinterConfiguration) =>
    run(async () => {
      const page = await buildPrinterTestPage(saved.displayName);
      const reply = await autoPrint.sendPageImageToPrinter('Qorvi Mobile 4x6 Printer Test', page, saved);
      if (!isShown()) return;
      // A rejected job arrives as a normal reply with accepted set to false, whereas a failed
      // connection throws and is reported by run.
      showPrinterMessage(
        reply.accepted ? 'Auto-print test accepted by the printer.' : 'The test print was rejected.',
      );
    });

  // Handles its own errors and does not set the busy flag. The switch is controlled by
  // settings.autoPrintEnabled, so it follows that value and not the tap itself.
  const setAuto = async (on: boolean) => {
    try {
      await settings.setAutoPrintEnabled(on);
    } catch (error) {
      showPrinterMessage(messageOf(error));
    }
  };

  // Two values steer the layout. Without a printer the switch is disabled, its hint changes, the
  // saved card is missing and the search button reads "Find Printers"; while busy, the actions are
  // disabled and that button shows a spinner.
  return (
    <Box data-testid="printing-settings" sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          <IconButton
            aria-label="Back"
            edge="start"
            onClick={() => void navigator.maybePop()}
            sx={{ position: 'absolute', left: 8 }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            Printing
          </Typography>
        </Toolbar>
      </AppBar>
      <List sx={{ mx: 2, mt: 2, bgcolor: 'background.paper', borderRadius: 3 }}>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={settings.autoPrintEnabled}
              disabled={printer === null || busy}
              onChange={(event) => void setAuto(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Auto-print pending repair orders' } }}
            />
          }
        >
          <ListItemIcon>
            <PrintRounded />
          </ListItemIcon>
          <ListItemText
            primary="Auto-print pending repair orders"
            secondary={
              printer !== null
                ? 'Print newly created Pending orders automatically.'
                : 'Select a compatible printer first.'
            }
          />
        </ListItem>
        <li aria-hidden>
          <Divider />
        </li>
        <ListItem>
          <ListItemIcon>
            <StraightenRounded />
          </ListItemIcon>
          <ListItemText primary="4 × 6 inches, portrait" secondary="One-sided · One copy · Fit to page" />
        </ListItem>
      </List>

      {printer !== null && (
        <Card data-testid="saved-printer" sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3 }} elevation={0}>
          <Typography sx={{ fontWeight: 600 }}>{printer.displayName}</Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ whiteSpace: 'pre-line', wordBreak: 'break-all' }}
          >
            {`${printer.ippUrl}\nLast checked ${formatTestedAt(printer.testedAt)}`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
            <Button variant="outlined" disabled={busy} onClick={() => void sendPrinterTestPage(printer)}>
              Test 4 × 6 Print
            </Button>
            <Button color="error" disabled={busy} onClick={() => void settings.removeDirectPrinter()}>
              Remove Printer
            </Button>
          </Box>
        </Card>
      )}

      <Box sx={{ mx: 2, mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void findPrinters()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SearchRounded />}
        >
          {printer === null ? 'Find Printers' : 'Change Printer'}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={<LanRounded />}
          onClick={() => void addPrinterByAddress()}
        >
          Enter IP / IPP URL
        </Button>
      </Box>

      {discovered.length > 0 && (
        <Box sx={{ mx: 2, mt: 3 }}>
          <Typography variant="overline" color="text.secondary">
            Discovered printers
          </Typography>
          {discovered.map((found) => (
            <Card key={found.ippUrl} sx={{ mt: 1, borderRadius: 3 }} elevation={0}>
              <CardActionArea
                disabled={busy}
                onClick={() => void connectPrinter(found.ippUrl, found.displayName, found.serviceName)}
                sx={{ display: 'flex', alignItems: 'center', p: 2 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{found.displayName}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
                    {found.ippUrl}
                  </Typography>
                </Box>
                <ChevronRightRounded />
              </CardActionArea>
            </Card>
          ))}
        </Box>
      )}

      <Typography variant="body2" color="text.secondary" sx={{ mx: 3, mt: 3 }}>
        Automatic printing works only with direct IPP/IPPS printers that support exact 4 × 6 media. Other
        printers remain available through the existing manual print screen.
      </Typography>
    </Box>
  );
}
