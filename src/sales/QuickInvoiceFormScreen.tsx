import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import { parseWarranty, type QuickInvoice, type WarrantyPeriod } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { showLoadingOverlay } from '../core/ui/loadingOverlay';
import { normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { resolveStoredPhotoUrl, usePlatformViews } from '../core/ui/views';
import { WarrantyBadge } from '../core/ui/warranty/WarrantyBadge';
import { CustomerPickerField } from '../customers';
import { buildQuickInvoicePdf } from '../documents';
import { scanImei } from '../scanning';
import type { QuickInvoiceLineInput } from './QuickInvoicesController';
import { checkLineEntry, type LineEntry, linesOfStoredInvoice } from './quickInvoiceLines';
import { plainAmount } from './quickInvoiceTexts';
import {
  lineTotal,
  type QuickInvoiceCustomerValue,
  quickInvoiceFormTotal,
  submitQuickInvoiceForm,
} from './submitQuickInvoiceForm';

export interface QuickInvoiceFormScreenProps {
  readonly invoice?: QuickInvoice | null;
  readonly initialLine?: QuickInvoiceLineInput | null;
  /** Closes the page with the result true after a save. */
  readonly onSaved: () => void;
}

interface KeyedLine {
  readonly key: number;
  readonly line: QuickInvoiceLineInput;
}

const emptyEntry: LineEntry = {
  name: '',
  description: '',
  imei: '',
  quantity: '1',
  price: '',
  warranty: null,
};
const phonePattern = /^[6-9]\d{9}$/;

function dateText(date: Date | null): string {
  if (date === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The picked day at local midnight, or null for an empty field. */
function dateOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function customerCheck(value: QuickInvoiceCustomerValue | null): string | null {
  if (value === null || value.name.trim() === '') return 'Customer name is required';
  if (value.phone.trim() === '') return 'Customer phone is required';
  return null;
}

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
  const [keyedLines, setKeyedLines] = useState<KeyedLine[]>(() =>
    [
      ...(invoice === null ? [] : linesOfStoredInvoice(invoice)),
      ...(initialLine === null ? [] : [initialLine]),
    ].map(keyed),
  );
  const lines = keyedLines.map((held) => held.line);
  const [shareOnWhatsApp, setShareOnWhatsApp] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [newPhoto, setNewPhoto] = useState<File | null>(null);
  const [storedPhotoUrl, setStoredPhotoUrl] = useState<string | null>(invoice?.photoUrl ?? null);
  const [removePhoto, setRemovePhoto] = useState(false);
  const contactSavedPhones = useRef(new Set<string>());
  const [entry, setEntry] = useState<LineEntry>(emptyEntry);
  const [customer, setCustomer] = useState<QuickInvoiceCustomerValue | null>(() =>
    invoice?.customerName
      ? { name: invoice.customerName, phone: invoice.customerPhone, address: invoice.customerAddress ?? '' }
      : null,
  );
  const [invoiceDate, setInvoiceDate] = useState(dateText(invoice?.invoiceDate ?? null));
  const [paymentMethod, setPaymentMethod] = useState('CASH');
  const [expense, setExpense] = useState(invoice === null ? '' : plainAmount(invoice.expense));
  const [customerError, setCustomerError] = useState<string | null>(null);
  const [quantityError, setQuantityError] = useState<string | null>(null);
  // One request id per submission, kept until a create succeeds, so a retry cannot make a second invoice.
  const clientRequestId = useRef(quickInvoices.newClientRequestId());
  const cameraInput = useRef<HTMLInputElement>(null);
  const photoMode = useRef<'take' | 'retake'>('take');

  const show = (message: string) => {
    if (route.isCurrent()) appSnackBars()?.show({ message, durationMs: 4000 });
  };

  const preSaveQuickInvoiceContact = () => {
    if (!route.isCurrent() || customer === null) return;
    const name = customer.name.trim();
    const phone = normalizePhone(customer.phone);
    const address = customer.address.trim() === '' ? null : customer.address.trim();
    if (name.length < 2 || !phonePattern.test(phone) || contactSavedPhones.current.has(phone)) return;
    contactSavedPhones.current.add(phone);
    void contacts
      .startContactSave(address, name, phone, editing ? false : shareOnWhatsApp)
      .catch(() => undefined);
  };

  const addQuickInvoiceLine = () => {
    const checked = checkLineEntry(entry);
    if ('refusal' in checked) {
      setQuantityError(checked.refusal === 'Enter a valid quantity' ? checked.refusal : null);
      show(checked.refusal);
      return;
    }
    setQuantityError(null);
    setKeyedLines((held) => [...held, keyed(checked.line)]);
    setEntry(emptyEntry);
  };

  const scanImeiIntoQuickInvoice = async () => {
    const imei = await scanImei(navigator);
    if (!route.isCurrent()) return;
    if (imei === null) show('Could not read IMEI. Please try again or enter it manually.');
    else setEntry((held) => ({ ...held, imei }));
  };

  const openCamera = async (mode: 'take' | 'retake') => {
    preSaveQuickInvoiceContact();
    if (!(await uploads.requestCameraPermission())) {
      show('Camera permission is required');
      return;
    }
    photoMode.current = mode;
    cameraInput.current?.click();
  };

  const onPhotoPicked = (file: File | undefined) => {
    if (file === undefined || !route.isCurrent()) return;
    setNewPhoto(file);
    if (photoMode.current === 'retake') setRemovePhoto(false);
  };

  const removeQuickInvoicePhoto = () => {
    if (newPhoto !== null) {
      setNewPhoto(null);
      return;
    }
    setStoredPhotoUrl(null);
    setRemovePhoto(true);
  };

  const submit = async () => {
    if (savingRef.current) return;
    const check = customerCheck(customer);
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
    const picked = customer ?? { name: '', phone: '', address: '' };
    const phone = picked.phone.trim() === '' ? '' : normalizePhone(picked.phone);
    const outcome = await submitQuickInvoiceForm(
      {
        quickInvoices,
        uploadImage: (photo, fileName, folder, onProgress) =>
          uploads.uploadImageViaSignedUrl(photo, fileName, folder, onProgress),
        startContactSave: (address, name, phoneText, forced) =>
          contacts.startContactSave(address, name, phoneText, forced),
        shareDocumentOnWhatsApp: (...args) => whatsApp.shareDocumentOnWhatsApp(...args),
        buildPdf: (saved) => buildQuickInvoicePdf(settings, saved, 'Quick Invoice'),
        settings,
        shopId: session.profile?.shopId || null,
        now: () => Date.now(),
        isShown: () => navigator.routes.includes(route),
        openOverlay: (message) => {
          const handle = showLoadingOverlay(navigator, message);
          return {
            setMessage: (text) => {
              if (!handle.closed) handle.message.value = text;
            },
            close: () => handle.close(),
          };
        },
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
    if (outcome === 'saved') clientRequestId.current = quickInvoices.newClientRequestId();
    savingRef.current = false;
    if (navigator.routes.includes(route)) setSaving(false);
  };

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

        <Typography sx={{ fontWeight: 600 }}>Photo Attachment (Optional)</Typography>
        <input
          ref={cameraInput}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          data-testid="quick-invoice-photo-input"
          onChange={(event) => {
            onPhotoPicked(event.target.files?.[0]);
            event.target.value = '';
          }}
        />
        {newPhoto !== null ? (
          <PickedPhoto file={newPhoto} onRemove={removeQuickInvoicePhoto} />
        ) : storedPhotoUrl !== null && storedPhotoUrl !== '' ? (
          <StoredPhoto
            reference={storedPhotoUrl}
            onRetake={() => void openCamera('retake')}
            onRemove={removeQuickInvoicePhoto}
          />
        ) : (
          <Button
            variant="outlined"
            startIcon={<PhotoCameraOutlined />}
            onClick={() => void openCamera('take')}
          >
            Take Photo
          </Button>
        )}

        <Card
          variant="outlined"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, borderRadius: 3 }}
        >
          <TextField
            label="Product Name"
            value={entry.name}
            onChange={(event) => setEntry({ ...entry, name: event.target.value })}
            onFocus={preSaveQuickInvoiceContact}
            onClick={preSaveQuickInvoiceContact}
          />
          <TextField
            label="Product Description (Optional)"
            value={entry.description}
            onChange={(event) => setEntry({ ...entry, description: event.target.value })}
          />
          <TextField
            label="Product IMEI (Optional)"
            value={entry.imei}
            onChange={(event) =>
              setEntry({ ...entry, imei: event.target.value.replace(/\D/g, '').slice(0, 17) })
            }
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: 17 },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Scan product IMEI"
                      onClick={() => void scanImeiIntoQuickInvoice()}
                    >
                      <QrCodeScannerRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Qty"
              value={entry.quantity}
              onChange={(event) => {
                setQuantityError(null);
                setEntry({ ...entry, quantity: event.target.value });
              }}
              error={quantityError !== null}
              helperText={quantityError}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Price per Unit (₹)"
              value={entry.price}
              onChange={(event) => setEntry({ ...entry, price: event.target.value })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 2 }}
            />
          </Box>
          <WarrantyBadge
            label="Product warranty"
            warranty={entry.warranty}
            onChange={(warranty: WarrantyPeriod | null) => setEntry((held) => ({ ...held, warranty }))}
          />
          <Button variant="contained" onClick={addQuickInvoiceLine}>
            Add Product
          </Button>
        </Card>

        {lines.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Added Products</Typography>
            {keyedLines.map(({ key, line }) => (
              <LineCard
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

function LineCard({ line, onRemove }: { line: QuickInvoiceLineInput; onRemove: () => void }) {
  const warranty = parseWarranty(line.warranty ?? null);
  const parts = [
    `${line.quantity} x ₹${plainAmount(line.price)}`,
    ...(line.imei ? [`IMEI: ${line.imei}`] : []),
    ...(warranty !== null ? [`Warranty: ${warranty.label}`] : []),
  ];
  return (
    <Card
      data-testid="quick-invoice-line"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{line.name || 'Item'}</Typography>
        <Typography sx={{ fontSize: 13 }} color="text.secondary">
          {parts.join(' • ')}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>₹{plainAmount(lineTotal(line))}</Typography>
      <IconButton aria-label="Remove product" onClick={onRemove} sx={{ color: 'error.main' }}>
        <CloseRounded />
      </IconButton>
    </Card>
  );
}

function PickedPhoto({ file, onRemove }: { file: File; onRemove: () => void }) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box sx={{ position: 'relative', height: 150, borderRadius: 2, overflow: 'hidden' }}>
      <Box
        component="img"
        src={url}
        alt="Invoice photo"
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <IconButton
        aria-label="Remove photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 6, right: 6, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff' }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

function StoredPhoto({
  reference,
  onRetake,
  onRemove,
}: {
  reference: string;
  onRetake: () => void;
  onRemove: () => void;
}) {
  const { storage } = usePlatformViews();
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void resolveStoredPhotoUrl(reference, storage).then((resolved) => {
      if (current) setUrl(resolved);
    });
    return () => {
      current = false;
    };
  }, [reference, storage]);
  return (
    <Box
      data-testid="quick-invoice-stored-photo"
      sx={{ position: 'relative', height: 150, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover' }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt="Invoice photo"
          onClick={onRetake}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', cursor: 'pointer' }}
        />
      ) : (
        <Box onClick={onRetake} sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          {url === null ? 'Photo unavailable' : 'Loading photo...'}
        </Box>
      )}
      <IconButton
        aria-label="Remove photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 6, right: 6, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff' }}
      >
        <DeleteOutline />
      </IconButton>
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          py: 0.5,
          textAlign: 'center',
          fontSize: 12,
          color: '#fff',
          bgcolor: 'rgba(0,0,0,0.5)',
        }}
      >
        Take a new photo to replace this one
      </Typography>
    </Box>
  );
}
