/*
 * Builds a counter sale from React state and hands it to submitQuickInvoiceForm, for a new invoice
 * or for an existing one passed in. Product lines start in a separate entry, and checkLineEntry
 * must accept them before they join the list that is totalled and submitted. Along the way the
 * customer's contact may be saved early, when the product name is touched or the camera is opened.
 * Submission checks the customer first, then that there is a line, and a ref keeps two submissions
 * from overlapping. After each wait the code asks whether its route is still there before it
 * touches the form.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import {
  AppBar,
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { QuickInvoice } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { openMessageOverlay } from '../core/ui/loadingOverlay';
import { normalizePhone } from '../core/ui/phone';
import { scaleImageDown } from '../core/ui/photoSource';
import { appSnackBars } from '../core/ui/snackBar';
import { CustomerPickerField } from '../customers';
import { buildQuickInvoicePdf } from '../documents';
import { scanImei } from '../scanning';
import { QuickInvoiceLineCard } from './QuickInvoiceLineCard';
import { QuickInvoiceLineEditor } from './QuickInvoiceLineEditor';
import { QuickInvoicePhotoSection } from './QuickInvoicePhotoSection';
import type { QuickInvoiceLineInput } from './QuickInvoicesController';
import {
  customerCheck,
  dateOf,
  dateText,
  emptyLineEntry,
  quickInvoicePhonePattern,
} from './quickInvoiceFormFields';
import { checkLineEntry, type LineEntry, linesOfStoredInvoice } from './quickInvoiceLines';
import { plainAmount } from './quickInvoiceTexts';
import {
  type QuickInvoiceCustomerValue,
  quickInvoiceFormTotal,
  submitQuickInvoiceForm,
} from './submitQuickInvoiceForm';

/**
 * Both optional props only seed state on the first render. Passing another invoice or line to a
 * mounted screen does not refill the form.
 */
export interface QuickInvoiceFormScreenProps {
  /**
   * Null or left out means a new sale; a record switches the title to editing and supplies the
   * starting lines, customer, stored photo, date and expense.
   */
  readonly invoice?: QuickInvoice | null;
  /**
   * Placed after the stored invoice's lines when both are given.
   */
  readonly initialLine?: QuickInvoiceLineInput | null;
  /** Closes the page with the result true after a save. */
  readonly onSaved: () => void;
}

/**
 * Pairs a line with a key made on this screen, because two lines may hold identical values and
 * must still be removed one at a time.
 */
interface KeyedLine {
  readonly key: number;
  readonly line: QuickInvoiceLineInput;
}

/** The most pixels a side of the photo keeps, and its JPEG quality, as for the order's and the phone's. */
const PHOTO_MAX_SIDE = 1600;
/**
 * Handed to scaleImageDown with the side limit just before the upload; the picked file held in
 * state stays at full size.
 */
const PHOTO_JPEG_QUALITY = 0.7;

/** The counter sale: customer, photo, product lines, date, payment, expense and the WhatsApp switch. */
export function QuickInvoiceFormScreen({
  invoice = null,
  initialLine = null,
  onSaved,
}: QuickInvoiceFormScreenProps) {
  const quickInvoices = useAppService('quickInvoices');
  const uploads = useAppService('uploads');
  const contacts = useAppService('deviceContacts');
  const whatsApp = useAppService('whatsAppShare');
  const settings = useAppService('shopSettings');
  const session = useAppService('session');
  const navigator = useNavigator();
  const route = useRoute();
  const editing = invoice !== null;

  const nextKey = useRef(0);
  const keyed = (line: QuickInvoiceLineInput): KeyedLine => ({ key: nextKey.current++, line });
  // The initialiser is passed as a function, so the stored lines are converted for the first
  // render and not again on every keystroke.
  const [keyedLines, setKeyedLines] = useState<KeyedLine[]>(() =>
    [
      ...(invoice === null ? [] : linesOfStoredInvoice(invoice)),
      ...(initialLine === null ? [] : [initialLine]),
    ].map(keyed),
  );
  // The bare lines, without their screen keys, are what the total and the submission use.
  const lines = keyedLines.map((held) => held.line);
  const [shareOnWhatsApp, setShareOnWhatsApp] = useState(true);
  const [saving, setSaving] = useState(false);
  // The guard that submit reads. State changes show only in the next render, so a second tap
  // before it would still see saving as false; the ref changes at once.
  const savingRef = useRef(false);
  // The photo has three parts: a newly picked file, the URL of the stored one, and a flag asking
  // for the stored one to be removed on save.
  const [newPhoto, setNewPhoto] = useState<File | null>(null);
  const [storedPhotoUrl, setStoredPhotoUrl] = useState<string | null>(invoice?.photoUrl ?? null);
  const [removePhoto, setRemovePhoto] = useState(false);
  // Normalised phones for which an early contact save was already started while this screen is
  // mounted. It is a ref because nothing drawn depends on it.
  const contactSavedPhones = useRef(new Set<string>());
  const [entry, setEntry] = useState<LineEntry>(emptyLineEntry);
  // A stored invoice without a customer name starts with no customer at all, even if it carries a
  // phone.
  const [customer, setCustomer] = useState<QuickInvoiceCustomerValue | null>(() =>
    invoice?.customerName
      ? { name: invoice.customerName, phone: invoice.customerPhone, address: invoice.customerAddress ?? '' }
      : null,
  );
  const [invoiceDate, setInvoiceDate] = useState(dateText(invoice?.invoiceDate ?? null));
  const [paymentMethod, setPaymentMethod] = useState('CASH');
  // Kept as the typed text, so half-entered amounts survive; it goes to the submission unparsed as
  // expenseText.
  const [expense, setExpense] = useState(invoice === null ? '' : plainAmount(invoice.expense));
  const [customerError, setCustomerError] = useState<string | null>(null);
  const [quantityError, setQuantityError] = useState<string | null>(null);
  // One request id per submission, kept until a create succeeds, so a retry cannot make a second invoice.
  const clientRequestId = useRef(quickInvoices.newClientRequestId());
  const cameraInput = useRef<HTMLInputElement>(null);
  // The file input's change event does not say which button opened it, so the mode is remembered
  // here until the photo arrives.
  const photoMode = useRef<'take' | 'retake'>('take');

  // Messages from late results are dropped when another route is on top, so they do not appear
  // over a page they do not concern.
  const show = (message: string) => {
    if (route.isCurrent()) appSnackBars()?.show({ message, durationMs: 4000 });
  };

  // Starts saving the contact in the background, before the invoice is submitted. It does nothing
  // without a name of two characters or more and a phone that fits the pattern after normalising,
  // so it can be called on every focus or tap.
  const preSaveQuickInvoiceContact = () => {
    if (!route.isCurrent() || customer === null) return;
    const name = customer.name.trim();
    const phone = normalizePhone(customer.phone);
    const address = customer.address.trim() === '' ? null : customer.address.trim();
    if (name.length < 2 || !quickInvoicePhonePattern.test(phone) || contactSavedPhones.current.has(phone))
      return;
    // Marked before the save starts, not after it ends: focus and click can both call this for a
    // single tap, and the second call must find the phone already there.
    contactSavedPhones.current.add(phone);
    // Not awaited, and a failure is swallowed, so the early save cannot hold up or interrupt the
    // sale. An edit passes false as the last argument; a new sale passes the WhatsApp switch as it
    // stands.
    void contacts
      .startContactSave(address, name, phone, editing ? false : shareOnWhatsApp)
      .catch(() => undefined);
  };

  // Moves the entry into the list only if checkLineEntry returns a line. On a refusal the typed
  // entry stays as it is for correction.
  const addQuickInvoiceLine = () => {
    const checked = checkLineEntry(entry);
    if ('refusal' in checked) {
      // Only the quantity refusal has a field to appear under. Any other refusal clears an old
      // quantity error and is told in the snack bar alone.
      setQuantityError(checked.refusal === 'Enter a valid quantity' ? checked.refusal : null);
      show(checked.refusal);
      return;
    }
    setQuantityError(null);
    setKeyedLines((held) => [...held, keyed(checked.line)]);
    setEntry(emptyLineEntry);
  };

  // The result may come back after the user has left, so the route is checked before either the
  // message or the entry is touched. The functional update fills in the IMEI alone and keeps the
  // entry's other fields as they are by then.
  const scanImeiIntoQuickInvoice = async () => {
    const imei = await scanImei(navigator);
    if (!route.isCurrent()) return;
    if (imei === null) show('Could not read IMEI. Please try again or enter it manually.');
    else setEntry((held) => ({ ...held, imei }));
  };

  // Permission is settled before the hidden file input is clicked; a refusal ends here with a
  // message, leaving the photo and the mode unchanged.
  const openCamera = async (mode: 'take' | 'retake') => {
    preSaveQuickInvoiceContact();
    if (!(await uploads.requestCameraPermission())) {
      show('Camera permission is required');
      return;
    }
    photoMode.current = mode;
    cameraInput.current?.click();
  };

  // An undefined file means nothing was picked, and the earlier photo stays.
  const onPhotoPicked = (file: File | undefined) => {
    if (file === undefined || !route.isCurrent()) return;
    setNewPhoto(file);
    // A retake withdraws an earlier request to remove the photo; a plain take leaves that flag as
    // it was.
    if (photoMode.current === 'retake') setRemovePhoto(false);
  };

  // Works in two steps. With a new photo picked, the first call drops only that and leaves the
  // stored one in place; a call without a new photo clears the stored URL and asks for its removal
  // on save.
  const removeQuickInvoicePhoto = () => {
    if (newPhoto !== null) {
      setNewPhoto(null);
      return;
    }
    setStoredPhotoUrl(null);
    setRemovePhoto(true);
  };

  // Checks, locks, submits, then unlocks. The checks come before the lock, so a refused form can
  // be submitted again straight away.
  const submit = async () => {
    if (savingRef.current) return;
    const check = customerCheck(customer);
    // Set even when the check passes, which wipes the error left by an earlier attempt.
    setCustomerError(check);
    if (check !== null) {
      appSnackBars()?.clear();
      show('Please fix the highlighted fields.');
      return;
    }
    if (lines.length === 0) {
      show('Please add at least one item');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // The state's type still allows null after the check, so an empty customer stands in for it.
    const picked = customer ?? { name: '', phone: '', address: '' };
    // A blank phone is sent as an empty string and does not go through normalizePhone.
    const phone = picked.phone.trim() === '' ? '' : normalizePhone(picked.phone);
    // The first argument holds the services and screen hooks the submission works through, the
    // second the form's values as they were in the render whose button was tapped. Edits made
    // while it runs are not part of this save.
    const outcome = await submitQuickInvoiceForm(
      {
        quickInvoices,
        // A camera photo at full resolution passes the upload limit: scaled like the order's and the phone's.
        uploadImage: async (photo, fileName, folder, onProgress) =>
          uploads.uploadImageViaSignedUrl(
            await scaleImageDown(photo, PHOTO_MAX_SIDE, PHOTO_JPEG_QUALITY),
            fileName,
            folder,
            onProgress,
          ),
        startContactSave: (address, name, phoneText, forced) =>
          contacts.startContactSave(address, name, phoneText, forced),
        shareDocumentOnWhatsApp: (...args) => whatsApp.shareDocumentOnWhatsApp(...args),
        buildPdf: (saved) => buildQuickInvoicePdf(settings, saved, 'Quick Invoice'),
        settings,
        shopId: session.profile?.shopId || null,
        now: () => Date.now(),
        // Asks whether the page is still among the navigator's routes, not whether it is the top
        // one, so a route lying above it does not make it count as closed.
        isShown: () => navigator.routes.includes(route),
        openOverlay: (message) => openMessageOverlay(navigator, message),
        // Unlike the local show, this has no route check, so the submission's messages can appear
        // after the page has closed.
        show: (message) => appSnackBars()?.show({ message, durationMs: 4000 }),
        closePage: onSaved,
        log: () => undefined,
      },
      {
        invoice,
        customer: { ...picked, phone },
        invoiceDate: dateOf(invoiceDate),
        paymentMethod,
        expenseText: expense,
        lines,
        shareOnWhatsApp,
        newPhoto,
        removePhoto,
        clientRequestId: clientRequestId.current,
      },
    );
    // Any outcome other than 'saved' keeps the id, so the next tap sends the same one. After a
    // save, a further submission counts as a new request.
    if (outcome === 'saved') clientRequestId.current = quickInvoices.newClientRequestId();
    savingRef.current = false;
    // After a save the page has usually been closed through onSaved; the button is enabled again
    // only if the page is still in the stack.
    if (navigator.routes.includes(route)) setSaving(false);
  };

  // Worked out afresh on each render from the added lines; an entry not yet added does not count.
  const total = quickInvoiceFormTotal(lines);

  return (
    <Box data-testid="quick-invoice-form" sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => void navigator.maybePop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            {editing ? 'Edit Quick Invoice' : 'Create Quick Invoice'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <CustomerPickerField value={customer} onChange={setCustomer} errorText={customerError} />

        <QuickInvoicePhotoSection
          cameraInput={cameraInput}
          newPhoto={newPhoto}
          storedPhotoUrl={storedPhotoUrl}
          onPhotoPicked={onPhotoPicked}
          onOpenCamera={(mode) => void openCamera(mode)}
          onRemove={removeQuickInvoicePhoto}
        />

        <QuickInvoiceLineEditor
          entry={entry}
          setEntry={setEntry}
          quantityError={quantityError}
          onQuantityEdited={() => setQuantityError(null)}
          onNameTouched={preSaveQuickInvoiceContact}
          onScanImei={() => void scanImeiIntoQuickInvoice()}
          onAdd={addQuickInvoiceLine}
        />

        {lines.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Added Products</Typography>
            {keyedLines.map(({ key, line }) => (
              <QuickInvoiceLineCard
                key={key}
                line={line}
                onRemove={() => setKeyedLines((held) => held.filter((other) => other.key !== key))}
              />
            ))}
          </Box>
        )}

        <Box sx={{ textAlign: 'right' }}>
          <Typography data-testid="quick-invoice-total" sx={{ fontWeight: 700 }}>
            Total Amount: ₹{plainAmount(total)}
          </Typography>
          <Typography color="text.secondary">Balance Amount: ₹0.00</Typography>
        </Box>

        <TextField
          label="Invoice Date (Optional)"
          type="date"
          value={invoiceDate}
          onChange={(event) => setInvoiceDate(event.target.value)}
          helperText="Leave blank to use today's date"
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: '2000-01-01', max: '2100-01-01' },
            input: {
              endAdornment:
                invoiceDate === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Use current date" onClick={() => setInvoiceDate('')}>
                      <ClearRounded />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        <TextField
          select
          label="Payment Method"
          value={paymentMethod}
          onChange={(event) => setPaymentMethod(event.target.value)}
        >
          <MenuItem value="CASH">CASH</MenuItem>
          <MenuItem value="UPI">UPI</MenuItem>
        </TextField>
        <FormControlLabel
          control={
            <Switch
              checked={shareOnWhatsApp}
              onChange={(event) => setShareOnWhatsApp(event.target.checked)}
            />
          }
          label="Share with customer on WhatsApp"
        />
        <TextField
          label="Expense (Optional)"
          value={expense}
          onChange={(event) => setExpense(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void submit()}
          sx={{ height: 56, fontSize: 16, fontWeight: 700 }}
        >
          Preview Invoice
        </Button>
      </Box>
    </Box>
  );
}
