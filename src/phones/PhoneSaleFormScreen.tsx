/*
 * Records the sale of a phone, or corrects an earlier one, from device, buyer, photo and price
 * inputs. The mode derived from the phone decides the starting state: a direct sale opens with the
 * device fields, and a sale edit takes over the stored warranty and buyer photos. recordSale
 * checks the form and hands its contents, with the services needed, to submitPhoneSale, which does
 * the saving. Alongside that, touching the price, expense or photo inputs can start saving the
 * buyer as a contact early. Work that waits for the user or a service checks that the page still
 * exists before changing the form.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord, WarrantyPeriod } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { openMessageOverlay } from '../core/ui/loadingOverlay';
import { indianMobilePattern, normalizePhone } from '../core/ui/phone';
import { pickImageFile, scaleImageDown, showPhotoSourceSheet } from '../core/ui/photoSource';
import { appSnackBars } from '../core/ui/snackBar';
import { WarrantyBadge } from '../core/ui/warranty/WarrantyBadge';
import { CustomerPickerField, type CustomerPickerValue } from '../customers';
import { buildPhoneSaleReceiptPdf } from '../documents';
import { scanImei } from '../scanning';
import { BuyerIdProofTile, BuyerLivePhotoTile } from './phoneSaleBuyerPhotos';
import {
  type PhoneSaleDeviceErrors,
  type PhoneSaleDeviceFields,
  PhoneSaleDeviceSection,
} from './phoneSaleDeviceSection';
import {
  type BuyerPhotoKey,
  type BuyerPhotoSlot,
  type BuyerPhotoSlots,
  batteryFieldShown,
  checkBatteryHealth,
  checkBuyer,
  checkExpense,
  checkRequired,
  checkSalePrice,
  modelAfterPlatformChange,
  type PhoneSaleCondition,
  type PhoneSalePayment,
  type PhoneSalePlatform,
  phoneSaleFormValues,
  phoneSaleModeOf,
  startingModel,
} from './phoneSaleFormModel';
import { PhoneSalePhoto } from './phoneSalePhoto';
import { submitPhoneSale } from './submitPhoneSale';

export interface PhoneSaleFormScreenProps {
  /**
   * Required in each mode, a direct sale included. A record with an empty id gets no summary card
   * at the top of the form.
   */
  readonly phone: PhoneRecord;
  /** Closes the page with the result true after a save. */
  readonly onSaved: () => void;
}

/**
 * Null and undefined both mean that a field has no complaint. It extends the device errors so that
 * the whole object can be passed to the device section.
 */
interface FieldErrors extends PhoneSaleDeviceErrors {
  readonly buyer?: string | null;
  readonly soldPrice?: string | null;
  readonly expense?: string | null;
}

/** "Record Sale": a stock phone, a direct sale of a phone never in stock, or a sale to correct. */
export function PhoneSaleFormScreen({ phone, onSaved }: PhoneSaleFormScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const phones = useAppService('phones');
  const session = useAppService('session');
  const settings = useAppService('shopSettings');
  const uploads = useAppService('uploads');
  const contacts = useAppService('deviceContacts');
  const whatsApp = useAppService('whatsAppShare');

  const mode = phoneSaleModeOf(phone);
  // Kept without a setter as a snapshot of the first render. The states below start from it, and
  // the summary card goes on showing its model and image whatever is edited later.
  const [values] = useState(() => phoneSaleFormValues(phone));
  const [platform, setPlatform] = useState<PhoneSalePlatform>(values.platform);
  const [condition, setCondition] = useState<PhoneSaleCondition>(values.conditionCategory);
  // A warranty already on the record is taken over when correcting a sale. In the other modes the
  // choice starts empty, even if the record carries one.
  const [warranty, setWarranty] = useState<WarrantyPeriod | null>(
    mode === 'saleEdit' ? phone.warranty : null,
  );
  const [deviceOpen, setDeviceOpen] = useState(mode === 'directSale');
  // Once built, the device fields stay part of the form even when the section is closed again.
  const [deviceBuilt, setDeviceBuilt] = useState(mode === 'directSale');
  const [device, setDevice] = useState<PhoneSaleDeviceFields>({
    deviceModel: startingModel(values),
    ram: values.ram,
    storageCapacity: values.storageCapacity,
    batteryHealth: values.batteryHealthText,
    imei: values.imei,
  });
  const [buyer, setBuyer] = useState<CustomerPickerValue | null>(values.buyer);
  const [soldPrice, setSoldPrice] = useState(values.priceText);
  const [expense, setExpense] = useState(values.expenseText);
  const [paymentMethod, setPaymentMethod] = useState<PhoneSalePayment>(values.paymentMethod);
  // Starts switched on in each mode. It goes into the submission and also into the early contact
  // save.
  const [shareOnWhatsApp, setShareOnWhatsApp] = useState(true);
  // Each slot keeps the new photo, the stored link and a removal mark apart, so a pick can be
  // undone without losing the link. Buyer photo links on the record count in a sale edit alone;
  // otherwise the slots start empty.
  const [slots, setSlots] = useState<BuyerPhotoSlots>(() => {
    const stored = (url: string | null): BuyerPhotoSlot => ({
      picked: null,
      storedUrl: mode === 'saleEdit' ? url : null,
      remove: false,
    });
    return {
      idFront: stored(phone.buyerIdProofFrontUrl),
      idBack: stored(phone.buyerIdProofBackUrl),
      livePhoto: stored(phone.buyerLivePhotoUrl),
    };
  });
  // After the first refused save, every field shows its check as it is edited.
  const [validated, setValidated] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Set synchronously, unlike isSaving, so a second tap that comes before the button is redrawn as
  // disabled finds the save already running.
  const savingRef = useRef(false);
  // Normalized numbers already handed over for a contact save while this page is mounted. It is a
  // ref because a change needs no redraw.
  const preSavedPhones = useRef(new Set<string>());
  // Kept until a sale goes through, so a retry after a lost answer records no second sale.
  const clientRequestId = useRef(phones.newClientRequestId());
  // Refreshed on each render, so preSaveBuyerContact reads the latest buyer even when it is called
  // through a handler from an earlier render.
  const buyerRef = useRef(buyer);
  buyerRef.current = buyer;

  const shown = () => navigator.routes.includes(route);
  // Stricter than shown: the message is dropped when another route lies on top of the form, not
  // just when the form is gone.
  const show = (message: string) => {
    if (route.isCurrent()) appSnackBars()?.show({ message, durationMs: 4000 });
  };

  // Starts saving the buyer as a contact before the sale itself is recorded. It needs a name of at
  // least two characters after trimming and a phone number that matches the mobile pattern after
  // normalizing; otherwise it does nothing, and a later touch tries again. Nothing waits for the
  // result, and a failure is swallowed so that it can't disturb the sale.
  const preSaveBuyerContact = () => {
    if (!shown()) return;
    const current = buyerRef.current;
    if (current === null) return;
    const name = current.name.trim();
    const digits = normalizePhone(current.phone);
    const address = current.address.trim() === '' ? null : current.address.trim();
    if (name.length < 2 || !indianMobilePattern.test(digits)) return;
    // One tap on the price field can fire both focus and click, and each calls this method. The
    // number is noted before the save starts, so the second call stops here. A changed name with
    // the same number starts no further save.
    if (preSavedPhones.current.has(digits)) return;
    preSavedPhones.current.add(digits);
    void contacts
      .startContactSave(address, name, digits, !phone.isSold && shareOnWhatsApp)
      .catch(() => undefined);
  };

  // Updates one slot from its latest held value and leaves the other two alone, so a photo that
  // arrives late can't overwrite changes made to another slot.
  const setSlot = (key: BuyerPhotoKey, change: (slot: BuyerPhotoSlot) => BuyerPhotoSlot) =>
    setSlots((held) => ({ ...held, [key]: change(held[key]) }));

  // Runs source, permission, file and scaling in turn, each step needing the one before. Leaving
  // the sheet or the file picker without a choice changes nothing, and the slot is written once
  // the scaled photo is ready.
  const pickBuyerPhoto = async (key: BuyerPhotoKey) => {
    const source = await showPhotoSourceSheet(navigator);
    if (source === null || !shown()) return;
    if (source === 'camera' && !(await uploads.requestCameraPermission())) {
      show('Camera permission is required');
      return;
    }
    const file = await pickImageFile(source);
    if (file === null || !shown()) return;
    const photo = await scaleImageDown(file, 1600, 0.7);
    if (!shown()) return;
    // The stored link stays in the slot beneath the new photo, ready to come back if the pick is
    // removed.
    setSlot(key, (slot) => ({ ...slot, picked: photo, remove: false }));
  };

  // Takes away one layer at a time. For a slot with a stored link and a new pick, the first call
  // drops the pick and the stored photo is back; the second clears the link and sets remove, which
  // tells the submission that the stored photo should go.
  const removeBuyerPhoto = (key: BuyerPhotoKey) =>
    setSlot(key, (slot) =>
      slot.picked !== null ? { ...slot, picked: null } : { picked: null, storedUrl: null, remove: true },
    );

  // The contact save is started first and not awaited, so the photo sheet opens without delay.
  const tapPhoto = (key: BuyerPhotoKey) => {
    preSaveBuyerContact();
    void pickBuyerPhoto(key);
  };

  // The next platform is passed on directly because the platform variable of this render still
  // holds the old one. The model is adjusted in the same step, so that it is not left as chosen
  // for the other platform.
  const choosePlatform = (next: PhoneSalePlatform) => {
    setPlatform(next);
    setDevice((held) => ({ ...held, deviceModel: modelAfterPlatformChange(held.deviceModel, next) }));
  };

  const scanImeiIntoForm = async () => {
    const imei = await scanImei(navigator);
    if (!shown()) return;
    // An unread code leaves the typed IMEI untouched. A successful scan replaces it and keeps the
    // other device fields as they are at that moment.
    if (imei === null) show('Could not read IMEI. Please try again or enter it manually.');
    else setDevice((held) => ({ ...held, imei }));
  };

  // Checks the current inputs without changing state, so it can run during rendering as well as
  // before a save. The device fields count once their section has been built, and battery health
  // just while its field applies to the chosen platform and condition. Passed checks may leave
  // their key in the result with null.
  const checkForm = (): FieldErrors => {
    const found: FieldErrors = {
      buyer: checkBuyer(buyer),
      soldPrice: checkSalePrice(soldPrice),
      expense: checkExpense(expense),
    };
    if (!deviceBuilt) return found;
    return {
      ...found,
      deviceModel: checkRequired(device.deviceModel),
      batteryHealth: batteryFieldShown(platform, condition) ? checkBatteryHealth(device.batteryHealth) : null,
    };
  };

  // Worked out again on each render instead of being stored, so a message disappears as soon as
  // its field is corrected.
  const errors: FieldErrors = validated ? checkForm() : {};

  // Checks the form, locks it and passes two objects to submitPhoneSale: the services it may use
  // and a copy of the inputs. Device details go along as null if their section was never built.
  // Battery health is blanked when its field is hidden, so a value typed before a change of
  // platform or condition is not submitted. The buyer's name and address are trimmed and the
  // number normalized.
  const recordSale = async () => {
    if (savingRef.current) return;
    // Runs the checks directly because errors is still empty at the first attempt, before
    // validated takes effect.
    const found = checkForm();
    setValidated(true);
    // Looks at the values, not the number of keys: a valid form still has keys such as
    // batteryHealth with null, and counting them would refuse it.
    if (Object.values(found).some((message) => message !== null && message !== undefined)) {
      appSnackBars()?.clear();
      show('Please fix the highlighted fields.');
      return;
    }
    savingRef.current = true;
    setIsSaving(true);
    const outcome = await submitPhoneSale(
      {
        phones,
        // Wrapped in an arrow function so that the method is called on its service; passed bare,
        // it would lose its this.
        uploadPhoto: (photo, shopId) => phones.uploadPhonePhoto(photo, shopId),
        startContactSave: (address, name, phoneText, forced) =>
          contacts.startContactSave(address, name, phoneText, forced),
        buildReceiptPdf: (receipt) => buildPhoneSaleReceiptPdf(settings, receipt, 'Receipt'),
        shareDocumentOnWhatsApp: (...args) => whatsApp.shareDocumentOnWhatsApp(...args),
        settings,
        shopId: session.profile?.shopId || null,
        // A function, not a fixed date, so the time is read when the submission asks for it.
        now: () => new Date(),
        isShown: shown,
        openOverlay: (message) => openMessageOverlay(navigator, message),
        // Goes straight to the snack bars, without the route check of the local show, so a message
        // can still appear after the page has closed.
        show: (message) => appSnackBars()?.show({ message, durationMs: 4000 }),
        closePage: onSaved,
        log: (line) => console.debug(line),
      },
      {
        phone,
        device: deviceBuilt
          ? {
              ...device,
              batteryHealth: batteryFieldShown(platform, condition) ? device.batteryHealth : '',
            }
          : null,
        buyer:
          buyer === null
            ? null
            : { name: buyer.name.trim(), phone: normalizePhone(buyer.phone), address: buyer.address.trim() },
        soldPriceText: soldPrice,
        expenseText: expense,
        paymentMethod,
        platform,
        conditionCategory: condition,
        warranty,
        shareOnWhatsApp,
        slots,
        clientRequestId: clientRequestId.current,
      },
    );
    // Another outcome keeps the id, so the next attempt is sent as the same request. After a save,
    // a fresh id separates the following sale from this one.
    if (outcome === 'saved') clientRequestId.current = phones.newClientRequestId();
    savingRef.current = false;
    if (shown()) setIsSaving(false);
  };

  return (
    <Box data-testid="phone-sale-form" sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => void navigator.maybePop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            Record Sale
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        {phone.id !== '' && (
          <SoldPhoneSummaryCard phone={phone} model={values.deviceModel} image={values.firstImage} />
        )}
        <PhoneSaleDeviceSection
          directSale={mode === 'directSale'}
          open={deviceOpen}
          onToggle={() => {
            // Opening and closing alternate, but deviceBuilt goes to true and stays there. From
            // the first toggle on, checkForm checks the device fields and recordSale sends them,
            // even after the section is closed again.
            setDeviceOpen((open) => !open);
            setDeviceBuilt(true);
          }}
          platform={platform}
          onPlatform={choosePlatform}
          condition={condition}
          onCondition={setCondition}
          fields={device}
          onField={(key, value) => setDevice((held) => ({ ...held, [key]: value }))}
          errors={errors}
          onScanImei={() => void scanImeiIntoForm()}
        />

        <Heading>Buyer details</Heading>
        <CustomerPickerField value={buyer} onChange={setBuyer} errorText={errors.buyer ?? null} />

        <Heading>ID proof</Heading>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: -1.5 }}>
          Front and back ID proof are optional for sold phone records.
        </Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <BuyerIdProofTile
            slotKey="idFront"
            label="Front Image"
            slot={slots.idFront}
            onTap={() => tapPhoto('idFront')}
            onRemove={() => removeBuyerPhoto('idFront')}
          />
          <BuyerIdProofTile
            slotKey="idBack"
            label="Back Image"
            slot={slots.idBack}
            onTap={() => tapPhoto('idBack')}
            onRemove={() => removeBuyerPhoto('idBack')}
          />
        </Box>
        <BuyerLivePhotoTile
          slot={slots.livePhoto}
          onTap={() => tapPhoto('livePhoto')}
          onAdd={() => void pickBuyerPhoto('livePhoto')}
          onRemove={() => removeBuyerPhoto('livePhoto')}
        />

        <Heading>Sale details</Heading>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Final Sale Price (₹)"
            value={soldPrice}
            onChange={(e) => setSoldPrice(e.target.value)}
            onFocus={preSaveBuyerContact}
            onClick={preSaveBuyerContact}
            error={Boolean(errors.soldPrice)}
            helperText={errors.soldPrice ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 3 }}
          />
          <TextField
            label="Expense (₹)"
            value={expense}
            onChange={(e) => setExpense(e.target.value)}
            onClick={preSaveBuyerContact}
            error={Boolean(errors.expense)}
            helperText={errors.expense ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 2 }}
          />
        </Box>
        <WarrantyBadge label="Sale warranty" warranty={warranty} onChange={setWarranty} />
        <TextField
          select
          label="Payment Method"
          value={paymentMethod}
          onChange={(e) => setPaymentMethod(e.target.value === 'UPI' ? 'UPI' : 'CASH')}
        >
          <MenuItem value="CASH">CASH</MenuItem>
          <MenuItem value="UPI">UPI</MenuItem>
        </TextField>
        <Box
          component="label"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            border: 1,
            borderColor: 'divider',
            borderRadius: 2,
          }}
        >
          <ChatRounded sx={{ color: shareOnWhatsApp ? '#25D366' : 'grey.400' }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Share with customer on WhatsApp</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Auto-send invoice details on WhatsApp after sale
            </Typography>
          </Box>
          <Switch
            checked={shareOnWhatsApp}
            onChange={(e) => setShareOnWhatsApp(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Share with customer on WhatsApp' } }}
          />
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={isSaving}
          onClick={() => void recordSale()}
          sx={{ height: 56, fontSize: 16, fontWeight: 700 }}
        >
          Record Sale
        </Button>
      </Box>
    </Box>
  );
}

function Heading({ children }: { readonly children: string }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{children}</Typography>;
}

/** The phone being sold, as the stock lists show it. */
function SoldPhoneSummaryCard(props: {
  readonly phone: PhoneRecord;
  /**
   * Comes from the form's starting values, so the card keeps naming the phone as it was when the
   * page opened.
   */
  readonly model: string;
  readonly image: string | null;
}) {
  const { phone } = props;
  // Leaves out missing and empty parts before joining, so no stray separators appear: a null
  // brand, '128', '8' and an empty colour give '128 • 8'. The type predicate tells TypeScript that
  // the remaining parts are strings.
  const specs = [phone.brand, phone.storageCapacity, phone.ram, phone.color]
    .filter((part): part is string => part !== null && part !== '')
    .join(' • ');
  // The price at the end of the card is the record's selling price, not the sale price typed in
  // the form. It is rounded to whole rupees, so 12499.6 reads ₹12500, and a null price reads ₹-.
  return (
    <Card
      variant="outlined"
      data-testid="sold-phone-summary"
      sx={{ borderRadius: 3, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'grey.100',
          flexShrink: 0,
        }}
      >
        <PhoneSalePhoto
          reference={props.image}
          alt={props.model}
          fallback={<PhoneAndroidRounded color="primary" />}
          broken={<PhoneAndroidRounded color="primary" />}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Phone being sold</Typography>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
          {props.model}
        </Typography>
        {specs !== '' && <Typography sx={{ fontSize: 13 }}>{specs}</Typography>}
        {(phone.imei ?? '') !== '' && <Typography sx={{ fontSize: 13 }}>{`IMEI: ${phone.imei}`}</Typography>}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
        {phone.sellingPrice === null ? '₹-' : `₹${phone.sellingPrice.toFixed(0)}`}
      </Typography>
    </Card>
  );
}
