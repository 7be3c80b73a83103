/*
 * Collects the details of a purchased phone, checks them, uploads the proof photos and then adds a
 * record or updates an existing one. Typed text, the platform and condition choices, and the
 * picked photos sit in separate states, while the rules that check and convert them come from
 * phonePurchaseForm. A save runs in a fixed order: check the fields, require a shop id, upload the
 * picked photos one by one, then write the record with the resulting links. The page can be closed
 * during the awaited steps, so the handlers ask whether its route still exists before they change
 * form state or show messages.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { useAppService } from '../core/services/appServices';
import { AddressAutocompleteField } from '../core/ui/address';
import { setLoadingOverlayMessage, showLoadingOverlay } from '../core/ui/loadingOverlay';
import { showPhotoSourceSheet } from '../core/ui/photoSource';
import { appSnackBars, showErrorSnackBar } from '../core/ui/snackBar';
import { CustomerNameAutocompleteField } from '../customers';
import { scanImei } from '../scanning';
import { DeviceModelField } from './DeviceModelField';
import { usePhotoUrl } from './PhonePhotoTile';
import { Choice, NumberField } from './phoneFormFields';
import {
  checkPurchaseForm,
  initialPurchaseValues,
  newPurchaseInput,
  type PurchaseChoices,
  type PurchaseFormValues,
  type PurchaseProofSlot,
  purchaseEdit,
  purchaseProofSlots,
  showsPurchaseBattery,
} from './phonePurchaseForm';
import { focusFirstInvalidField, pickPhonePhotos } from './phoneStockPhotos';

export interface PhonePurchaseFormScreenProps {
  /**
   * Absent or null means a new purchase, and a record switches the page to editing it. The fields
   * take their starting values from it on the first render, so a different record passed later
   * does not refill them.
   */
  readonly phone?: PhoneRecord | null;
  /** Closes the page with true after a save. */
  readonly onSaved: () => void;
}

/**
 * Holds newly picked files, not stored links. On an edit, null therefore means that no new photo
 * was picked, not that the record lacks one.
 */
type Slots = Readonly<Record<PurchaseProofSlot, Blob | null>>;
const emptySlots: Slots = { idFront: null, idBack: null, invoice: null, livePhoto: null };

/** "Phone Sales Record": a phone bought into stock with its seller and purchase proofs, or its edit. */
export function PhonePurchaseFormScreen({ phone = null, onSaved }: PhonePurchaseFormScreenProps) {
  const phones = useAppService('phones');
  const session = useAppService('session');
  const uploads = useAppService('uploads');
  const navigator = useNavigator();
  const route = useRoute();
  const editing = phone !== null;

  // An osType other than 'iPhone', or no phone at all, starts as Android. Both choices are passed
  // to the field checks and decide whether the battery field is drawn.
  const [choices, setChoices] = useState<PurchaseChoices>({
    platform: phone?.osType === 'iPhone' ? 'iPhone' : 'Android',
    isNewPhone: phone?.isNewPhone ?? false,
  });
  // The initializer is a function, so the starting values are built once and not on each render.
  const [values, setValues] = useState<PurchaseFormValues>(() => initialPurchaseValues(phone));
  const [errors, setErrors] = useState<Partial<Record<keyof PurchaseFormValues, string>>>({});
  const [slots, setSlots] = useState<Slots>(emptySlots);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state reaches the button with the next render. Two
  // quick taps in between would otherwise both submit.
  const savingRef = useRef(false);
  // One per submission, kept until a create lands: a retry after a lost answer adds no second phone.
  const clientRequestId = useRef(phones.newClientRequestId());

  // Asks whether the page is still among the navigator's routes, not whether it is on top, so it
  // can hold while a sheet or the scanner covers the form.
  const shown = () => navigator.routes.includes(route);
  const show = (message: string) => {
    if (shown()) appSnackBars()?.show({ message, durationMs: 4000 });
  };
  // Returns the change handler for one field. The updates work on the held state because a caller
  // may come late: scanImeiIntoForm uses its handler after an await, and spreading the values of
  // an older render would undo what was typed meanwhile. The field's message is cleared without a
  // new check, which waits for the next save.
  const set = (key: keyof PurchaseFormValues) => (text: string) => {
    setValues((held) => ({ ...held, [key]: text }));
    setErrors((held) => ({ ...held, [key]: undefined }));
  };

  // Fills one proof slot. Closing the source sheet ends it silently, and the camera permission is
  // asked for after the camera was chosen, so a gallery pick never triggers that request. A new
  // pick replaces the slot's photo; nothing on this page empties a slot again.
  const pickPurchaseProofPhoto = async (slot: PurchaseProofSlot) => {
    const source = await showPhotoSourceSheet(navigator);
    if (source === null) return;
    if (source === 'camera' && !(await uploads.requestCameraPermission())) {
      show('Camera permission is required');
      return;
    }
    // The picker answers with a list and one slot takes its first entry. An empty list gives
    // undefined, which leaves the slot as it was.
    const [photo] = await pickPhonePhotos(source, false);
    if (photo === undefined || !shown()) return;
    setSlots((held) => ({ ...held, [slot]: photo }));
  };

  const scanImeiIntoForm = async () => {
    const imei = await scanImei(navigator);
    // Checked before either branch, because the form may have been closed during the scan.
    if (!shown()) return;
    if (imei === null) show('Could not read IMEI. Please try again or enter it manually.');
    else set('imei')(imei);
  };

  // Turns a failed upload into null instead of throwing, so one lost photo does not stop the
  // purchase from being saved. The caller can't tell this null from a slot that was left empty.
  const uploadPurchaseProofPhoto = async (photo: Blob, shopId: string): Promise<string | null> => {
    try {
      return await phones.uploadPhonePhoto(photo, shopId);
    } catch (error) {
      console.debug(`Failed to upload image: ${String(error)}`);
      return null;
    }
  };

  const submitPhonePurchaseForm = async () => {
    if (savingRef.current) return;
    const found = checkPurchaseForm(values, choices);
    setErrors(found);
    // Counts keys, not messages, so checkPurchaseForm has to leave out the fields that pass. The
    // held errors could not be tested this way, since set leaves keys behind with undefined
    // values.
    if (Object.keys(found).length > 0) {
      focusFirstInvalidField();
      appSnackBars()?.clear();
      show('Please fix the highlighted fields.');
      return;
    }
    // A missing profile and an empty shop id end the same way. This comes before the lock is
    // taken, so the early return has nothing to release.
    const shopId = session.profile?.shopId ?? '';
    if (shopId === '') {
      show('Shop ID missing. Cannot save.');
      return;
    }
    // From here the finally block is what releases the lock, so the work that can fail belongs
    // inside the try.
    savingRef.current = true;
    setSaving(true);
    const overlay = showLoadingOverlay(navigator, 'Preparing phone details...');
    try {
      const links = { idFront: null, idBack: null, invoice: null, livePhoto: null } as Record<
        PurchaseProofSlot,
        string | null
      >;
      // Uploads run one after another, and the record is written after the last one because it
      // carries their links. With a front and an invoice picked, two uploads run, and idBack and
      // livePhoto stay null.
      for (const slot of purchaseProofSlots) {
        const photo = slots[slot];
        if (photo !== null) links[slot] = await uploadPurchaseProofPhoto(photo, shopId);
      }
      setLoadingOverlayMessage(overlay, 'Saving phone details...');
      let savedId: string | null;
      if (phone === null) {
        // The request id goes along with the create only. Progress texts from the service replace
        // the overlay's message while it works.
        savedId = await phones.addPhone({
          ...newPurchaseInput(values, choices, links, clientRequestId.current),
          progressReporter: (text) => setLoadingOverlayMessage(overlay, text),
        });
      } else {
        // Compares against the record being edited and splits the result in two: fields to write
        // and fields to clear.
        const edit = purchaseEdit(phone, values, choices, links);
        await phones.updatePhone(phone.id, edit.fields, edit.cleared);
        // An update returns no id here, so the record's own id stands in and the null check below
        // concerns creates.
        savedId = phone.id;
      }
      // The overlay is taken down before the route check, so it goes away even when the form has
      // been closed meanwhile.
      overlay.close();
      if (!shown()) return;
      // No id means the create did not land. The request id is kept, so another tap on save
      // repeats the same request.
      if (savedId === null) {
        show('Failed to add phone details');
        return;
      }
      // The submission is finished, so the next one needs its own id; reusing the old one would
      // make a new purchase look like a retry.
      clientRequestId.current = phones.newClientRequestId();
      show(editing ? 'Phone updated successfully' : 'Phone added successfully');
      onSaved();
    } catch (error) {
      overlay.close();
      if (shown()) showErrorSnackBar(editing ? 'Could not update phone' : 'Could not add phone', error);
    } finally {
      // Repeats the close of the paths above, so closing has to be harmless the second time. The
      // ref is reset whether or not the page is still shown, the state just while it is.
      overlay.close();
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  return (
    <Box data-testid="phone-purchase-form" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1, fontWeight: 700 }}>
            Phone Sales Record
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5 }}>
        <Heading>Customer details</Heading>
        <CustomerNameAutocompleteField
          value={values.customerName}
          onChange={set('customerName')}
          onPick={(picked) => {
            // Picking a known customer overwrites name, phone and address in one update, including
            // anything typed there before.
            setValues((held) => ({
              ...held,
              customerName: picked.name,
              customerPhone: picked.phone,
              customerAddress: picked.address,
            }));
            // Name and phone have just been replaced, so their old messages no longer describe
            // them. They are checked again at the next save.
            setErrors((held) => ({ ...held, customerName: undefined, customerPhone: undefined }));
          }}
          errorText={errors.customerName}
        />
        <TextField
          label="Customer Phone No"
          value={values.customerPhone}
          onChange={(event) => set('customerPhone')(event.target.value)}
          error={errors.customerPhone !== undefined}
          helperText={errors.customerPhone}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
        <AddressAutocompleteField
          label="Address"
          value={values.customerAddress}
          onChange={set('customerAddress')}
        />

        <Heading>Phone details</Heading>
        <Choice
          label="Platform"
          value={choices.platform}
          options={[
            ['Android', 'Android'],
            ['iPhone', 'iPhone'],
          ]}
          onChange={(next) =>
            setChoices((held) => ({ ...held, platform: next === 'iPhone' ? 'iPhone' : 'Android' }))
          }
        />
        <DeviceModelField
          label="Phone Model"
          value={values.deviceModel}
          onChange={set('deviceModel')}
          errorText={errors.deviceModel ?? null}
          deviceFamily={choices.platform}
        />
        <TextField
          label="IMEI (OPTIONAL)"
          value={values.imei}
          onChange={(event) => set('imei')(event.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Scan IMEI">
                    <IconButton aria-label="Scan IMEI" edge="end" onClick={() => void scanImeiIntoForm()}>
                      <QrCodeScannerRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <FormControlLabel
          control={
            <Switch
              checked={choices.isNewPhone}
              onChange={(event) => setChoices((held) => ({ ...held, isNewPhone: event.target.checked }))}
            />
          }
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>Is this a New Phone?</Typography>
              <Typography variant="body2" color="text.secondary">
                Brand new, sealed in box
              </Typography>
            </Box>
          }
        />
        {showsPurchaseBattery(choices) && (
          <NumberField
            label="Battery Health (%) *"
            value={values.batteryHealth}
            onChange={set('batteryHealth')}
            error={errors.batteryHealth}
          />
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <TextField
            label="Storage/RAM (e.g., 128/8)"
            value={values.storageCapacity}
            onChange={(event) => set('storageCapacity')(event.target.value)}
            sx={{ flex: '2 1 230px' }}
          />
          <TextField
            label="Color"
            value={values.color}
            onChange={(event) => set('color')(event.target.value)}
            sx={{ flex: '1 1 100px' }}
          />
        </Box>
        <NumberField
          label="Expense (₹)"
          value={values.expense}
          onChange={set('expense')}
          error={errors.expense}
        />

        <Heading>Purchase proof</Heading>
        <Typography variant="body2" color="text.secondary">
          ID Proof Front & Back Picture
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PurchaseIdProofTile
            caption="Front Image"
            photo={slots.idFront}
            onTap={() => void pickPurchaseProofPhoto('idFront')}
          />
          <PurchaseIdProofTile
            caption="Back Image"
            photo={slots.idBack}
            onTap={() => void pickPurchaseProofPhoto('idBack')}
          />
        </Box>
        <PurchaseOptionalPhotoTile
          title="Invoice (Optional)"
          line="Purchasing Invoice"
          photo={slots.invoice}
          onTap={() => void pickPurchaseProofPhoto('invoice')}
        />
        <PurchaseOptionalPhotoTile
          title="Live Photo (Optional)"
          line="Customer Live Photo"
          photo={slots.livePhoto}
          onTap={() => void pickPurchaseProofPhoto('livePhoto')}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          onClick={() => void submitPhonePurchaseForm()}
          sx={{ py: 1.5, fontWeight: 700, mt: 1 }}
        >
          SAVE SALES RECORD
        </Button>
      </Box>
    </Box>
  );
}

function Heading({ children }: { readonly children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * One side of the ID proof: the picked photo, or an icon with the caption. The whole tile is the
 * button, so tapping a filled one picks a replacement.
 */
function PurchaseIdProofTile({
  caption,
  photo,
  onTap,
}: {
  readonly caption: string;
  readonly photo: Blob | null;
  readonly onTap: () => void;
}) {
  // No link is passed, so this previews picked files alone. The address arrives through an effect,
  // which means the placeholder is still drawn in the first render after a pick, while data-filled
  // is already true.
  const url = usePhotoUrl(null, photo);
  return (
    <ButtonBase
      aria-label={caption}
      data-testid="id-proof-tile"
      data-filled={photo !== null}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 160,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'grey.100',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {url !== null ? (
        <Box
          component="img"
          src={url}
          alt={caption}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <>
          <AddAPhotoOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
          <Typography variant="body2" color="text.secondary">
            {caption}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * A row for a photo that may be left out, with a small preview, two lines of text and an arrow. It
 * has the same contract as the ID tile: the parent owns the photo, and a tap asks for a new one.
 */
function PurchaseOptionalPhotoTile({
  title,
  line,
  photo,
  onTap,
}: {
  readonly title: string;
  readonly line: string;
  readonly photo: Blob | null;
  readonly onTap: () => void;
}) {
  const url = usePhotoUrl(null, photo);
  return (
    <ButtonBase
      aria-label={title}
      data-filled={photo !== null}
      onClick={onTap}
      sx={{
        height: 80,
        px: 1.5,
        gap: 1.5,
        borderRadius: 2,
        bgcolor: 'grey.100',
        border: '1px solid',
        borderColor: 'grey.300',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          borderRadius: 1,
          overflow: 'hidden',
          bgcolor: 'grey.200',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {url !== null ? (
          <Box
            component="img"
            src={url}
            alt={title}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <ImageOutlined color="action" />
        )}
      </Box>
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      </Box>
      <ChevronRightRounded color="action" />
    </ButtonBase>
  );
}
