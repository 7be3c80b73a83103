/*
 * Renders the form that puts a phone up for sale online, in one of two modes set by whether a
 * phone record was passed in. Without a record it also asks for platform, model and IMEI and
 * creates a listing-only phone; with one it publishes listing details under the existing id.
 * Inputs sit in React state until submit, which checks them, uploads the new photos and then
 * writes the record with the resulting links. Picking, scanning and saving take time, so messages
 * and later steps first check that the page's route is still on the navigator.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { useAppService } from '../core/services/appServices';
import { userMessageForError } from '../core/ui/errorMessages';
import { showPhotoSourceSheet } from '../core/ui/photoSource';
import { appSnackBars, showErrorSnackBar } from '../core/ui/snackBar';
import { scanImei } from '../scanning';
import { DeviceModelField } from './DeviceModelField';
import { PhonePhotoTile } from './PhonePhotoTile';
import { Choice, NumberField } from './phoneFormFields';
import { focusFirstInvalidField, pickPhonePhotos } from './phoneStockPhotos';
import { splitStorageRam } from './phoneStockRules';
import {
  batteryOf,
  type CustomRow,
  checkPublishForm,
  customFieldsOf,
  initialCustomRows,
  initialPublishValues,
  type PhoneType,
  type PublishFormValues,
  sellingPriceOf,
  showsBatteryField,
} from './publishPhoneForm';

/**
 * Limits kept links and newly picked files together: 7 kept and 2 new leave room for 1 more. The
 * two photo messages in addListingPhotos spell out the number 10, so they have to change along
 * with this value.
 */
const MAX_PHOTOS = 10;

export interface PublishPhoneFormScreenProps {
  /**
   * Null or left out means a new listing. The default turns undefined into null, so the code below
   * needs to compare with null only.
   */
  readonly phone?: PhoneRecord | null;
  /** Closes the page with the phone's id after a save. */
  readonly onSaved: (phoneId: string) => void;
}

/** Puts a phone on the shop's website: a new web-only listing, or the listing of a stock phone. */
export function PublishPhoneFormScreen({ phone = null, onSaved }: PublishPhoneFormScreenProps) {
  const phones = useAppService('phones');
  const session = useAppService('session');
  const uploads = useAppService('uploads');
  const navigator = useNavigator();
  const route = useRoute();
  const isNewListing = phone === null;

  // This and the other states take the phone prop as a starting value only. React ignores a
  // changed prop here, so showing another phone needs a fresh mount. With no phone the form starts
  // on Second Hand.
  const [phoneType, setPhoneType] = useState<PhoneType>(phone?.isNewPhone ? 'New' : 'Second Hand');
  // Anything but exactly 'iPhone', a missing value included, starts as Android. A stock phone gets
  // no Platform choice on screen, so for it this starting value goes unchanged into the check and
  // the save.
  const [osType, setOsType] = useState(phone?.osType === 'iPhone' ? 'iPhone' : 'Android');
  const [values, setValues] = useState<PublishFormValues>(() => initialPublishValues(phone));
  const [errors, setErrors] = useState<Partial<Record<keyof PublishFormValues, string>>>({});
  // Links already on the record. Removing a tile only shortens this copy; the record changes when
  // the form is saved.
  const [existingImageUrls, setExistingImageUrls] = useState<string[]>(() => [...(phone?.images ?? [])]);
  // Picked files wait here in memory and are uploaded on submit, so removing one before that costs
  // no upload.
  const [newImageFiles, setNewImageFiles] = useState<Blob[]>([]);
  const [rows, setRows] = useState<CustomRow[]>(() => initialCustomRows(phone));
  const [isSaving, setIsSaving] = useState(false);
  // Guards against a second press. State set by setIsSaving shows up only in the next render,
  // while a ref changes at once, so two quick presses cannot both get through. isSaving serves the
  // button's look.
  const saving = useRef(false);
  // One per submission: a retry after a lost answer makes no second listing.
  const clientRequestId = useRef(phones.newClientRequestId());

  // Evaluated anew at each call, so code that resumes after an await can tell whether the page was
  // closed in the meantime.
  const shown = () => navigator.routes.includes(route);
  const show = (message: string) => {
    if (shown()) appSnackBars()?.show({ message, durationMs: 4000 });
  };
  // Returns the change handler for one field. Updating from the held values matters for the IMEI
  // scan, which finishes later and must not undo text typed meanwhile. Editing a field also
  // removes its own error and leaves the others standing until the next submit.
  const set = (key: keyof PublishFormValues) => (text: string) => {
    setValues((held) => ({ ...held, [key]: text }));
    setErrors((held) => ({ ...held, [key]: undefined }));
  };

  // Works out the free places, asks for a source and appends what fits. With 8 kept links and 1
  // new file the room is 1, so picking 3 photos adds the first and reports that the rest were left
  // out.
  const addListingPhotos = async () => {
    const room = MAX_PHOTOS - existingImageUrls.length - newImageFiles.length;
    if (room <= 0) {
      show('You can attach up to 10 images.');
      return;
    }
    const source = await showPhotoSourceSheet(navigator);
    if (source === null) return;
    // The left side decides first, so permission is requested for the camera alone and not for
    // other sources.
    if (source === 'camera' && !(await uploads.requestCameraPermission())) {
      show('Camera permission is required');
      return;
    }
    const picked = await pickPhonePhotos(source, true);
    // An empty pick ends without a message, and a page closed during picking takes no more photos.
    if (picked.length === 0 || !shown()) return;
    setNewImageFiles((held) => [...held, ...picked.slice(0, room)]);
    if (picked.length > room) show('Only the first 10 images were added.');
  };

  const scanImeiIntoForm = async () => {
    const imei = await scanImei(navigator);
    // show makes this check itself, but set does not, so it is done once here for both outcomes.
    if (!shown()) return;
    if (imei === null) show('Could not read IMEI. Please try again or enter it manually.');
    else set('imei')(imei);
  };

  // Runs check, upload, write and onSaved in that order. A failed check returns before the saving
  // flag is raised; each return after that point is preceded by finish, and a new early return
  // needs the same, or the button stays disabled.
  const submitPublishPhoneForm = async () => {
    if (saving.current) return;
    const found = checkPublishForm(values, { isNewListing, osType, phoneType });
    // Stored even when nothing was found, which clears the messages of an earlier attempt. The
    // count below uses this fresh result because the errors state can still hold keys whose value
    // is undefined.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      focusFirstInvalidField();
      appSnackBars()?.clear();
      show('Please fix the highlighted fields.');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    // Lowers the ref in any case, but touches the visible state only while the page is open.
    const finish = () => {
      saving.current = false;
      if (shown()) setIsSaving(false);
    };
    const shopId = session.profile?.shopId ?? '';
    // A missing profile and an empty shop id end the same way, before any upload, since each
    // upload is given the shop id.
    if (shopId === '') {
      show('Shop ID missing.');
      finish();
      return;
    }
    let images: string[];
    try {
      // Kept links come first and new ones follow in the order they were picked, because the files
      // are uploaded one after another. With 2 kept links and 3 new files the list ends with up to
      // 5 entries.
      images = [...existingImageUrls];
      for (const file of newImageFiles) {
        const link = await phones.uploadPhonePhoto(file, shopId);
        // An empty link counts as no photo: it is left out and the remaining files still go up.
        if (link !== '') images.push(link);
        // Stops further uploads once the page is closed; the check after the try block then ends
        // the submission.
        if (!shown()) break;
      }
    } catch (error) {
      // A thrown upload error ends the submission before the record is written. It is reported
      // even if the page has gone, while the snack bar needs an open page. The picked files stay
      // in state, so the user can press the button again.
      phones.reportFormFailure(error, 'List phone form failed');
      if (shown()) showErrorSnackBar('Could not save phone details', error);
      finish();
      return;
    }
    // Closed while the photos went up: nothing is saved.
    if (!shown()) {
      finish();
      return;
    }
    const customFields = customFieldsOf(rows);
    // Only the stock phone branch sends this. An iPhone is stored as Apple whatever the record
    // said; otherwise the record's brand is kept, or null if it has none.
    const brand = osType === 'iPhone' ? 'Apple' : (phone?.brand ?? null);
    // One text field carries both values, as in 128/8, and they are saved as two separate fields.
    const { storageCapacity, ram } = splitStorageRam(values.storageCapacity);
    const batteryHealth = batteryOf(values, osType, phoneType);
    let phoneId: string | null;
    try {
      if (phone === null) {
        // Takes the model and IMEI from the form, since no record exists yet. The result may be
        // null, which is handled below as a failure.
        phoneId = await phones.addPhone({
          deviceModel: values.deviceModel.trim(),
          sellingPrice: sellingPriceOf(values),
          imei: values.imei,
          color: values.color,
          description: values.description,
          condition: values.condition,
          osType,
          batteryHealth,
          isNewPhone: phoneType === 'New',
          ram,
          storageCapacity,
          images,
          customFields,
          listingOnly: true,
          clientRequestId: clientRequestId.current,
        });
      } else {
        // Model and IMEI are not sent, because the form offers no inputs for them when the phone
        // is already in stock.
        await phones.publishStockPhone(phone.id, {
          sellingPrice: sellingPriceOf(values),
          brand,
          ram,
          storageCapacity,
          color: values.color,
          description: values.description,
          condition: values.condition,
          osType,
          batteryHealth,
          isNewPhone: phoneType === 'New',
          images,
          customFields,
        });
        // Gives both branches the same result, so the steps after the try block need not know
        // which one ran.
        phoneId = phone.id;
      }
    } catch (error) {
      show(userMessageForError(error));
      finish();
      return;
    }
    // Returning here leaves the request id as it was, so the next press repeats the same
    // submission instead of starting another.
    if (phoneId === null) {
      show('Failed to list phone.');
      finish();
      return;
    }
    // Renewed only after a successful save, so a further submission from this page counts as a new
    // one.
    clientRequestId.current = phones.newClientRequestId();
    finish();
    // Has to come before onSaved, which closes the page: show stays silent once the route is gone.
    show('Phone details saved successfully!');
    onSaved(phoneId);
  };

  // Platform, model, IMEI and battery inputs are drawn for a new listing only. Price, storage,
  // colour, condition, description, attributes and photos appear in both modes.
  return (
    <Box data-testid="publish-phone-form" sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            {isNewListing ? 'Add & Publish Phone' : 'Publish Phone Online'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        {phone !== null && (
          <Card
            variant="outlined"
            sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', borderRadius: 3 }}
          >
            <PhoneAndroidRounded color="primary" />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{phone.deviceModel}</Typography>
              {phone.expense !== null && (
                <Typography variant="body2" color="text.secondary">
                  Expense: ₹{phone.expense.toFixed(0)}
                </Typography>
              )}
            </Box>
          </Card>
        )}

        <Section title="Phone type">
          <Choice
            label="Phone type"
            value={phoneType}
            options={[
              ['New', 'New Phone'],
              ['Second Hand', 'Second Hand'],
            ]}
            onChange={(next) => setPhoneType(next === 'New' ? 'New' : 'Second Hand')}
          />
        </Section>

        {isNewListing && (
          <>
            <Section title="Platform">
              <Choice
                label="Platform"
                value={osType}
                options={[
                  ['Android', 'Android'],
                  ['iPhone', 'iPhone'],
                ]}
                onChange={setOsType}
              />
            </Section>
            <Section title="Device Details">
              <DeviceModelField
                label="Phone Model *"
                value={values.deviceModel}
                onChange={set('deviceModel')}
                errorText={errors.deviceModel ?? null}
                deviceFamily={osType}
              />
              <TextField
                label="IMEI (Optional)"
                value={values.imei}
                onChange={(event) => set('imei')(event.target.value)}
                slotProps={{
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Button
                          size="small"
                          startIcon={<QrCodeScannerRounded />}
                          onClick={() => void scanImeiIntoForm()}
                        >
                          Scan IMEI
                        </Button>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {showsBatteryField(isNewListing, osType, phoneType) && (
                <NumberField
                  label="Battery Health (%) *"
                  value={values.batteryHealth}
                  onChange={set('batteryHealth')}
                  error={errors.batteryHealth}
                />
              )}
            </Section>
          </>
        )}

        <Section title="Public listing details">
          <NumberField
            label="Selling Price (₹) *"
            value={values.sellingPrice}
            onChange={set('sellingPrice')}
            error={errors.sellingPrice}
          />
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
          <TextField
            label="Condition (e.g., Good, Broken Screen)"
            value={values.condition}
            onChange={(event) => set('condition')(event.target.value)}
          />
          <TextField
            label="Description for website listing"
            value={values.description}
            onChange={(event) => set('description')(event.target.value)}
            multiline
            minRows={3}
          />
        </Section>

        <Section title="Custom Attributes" hint="Add extra details like Screen Condition, Warranty, etc.">
          {rows.map((row) => (
            <Box
              key={row.id}
              data-testid="custom-attribute-row"
              sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
            >
              <TextField
                label="Field (e.g. Condition)"
                value={row.name}
                onChange={(event) =>
                  setRows((held) =>
                    held.map((r) => (r.id === row.id ? { ...r, name: event.target.value } : r)),
                  )
                }
                sx={{ flex: 1 }}
              />
              <TextField
                label="Value (e.g. Excellent)"
                value={row.value}
                onChange={(event) =>
                  setRows((held) =>
                    held.map((r) => (r.id === row.id ? { ...r, value: event.target.value } : r)),
                  )
                }
                sx={{ flex: 1 }}
              />
              <IconButton
                aria-label="Remove attribute"
                onClick={() => setRows((held) => held.filter((r) => r.id !== row.id))}
              >
                <DeleteOutlineRounded color="error" />
              </IconButton>
            </Box>
          ))}
          <Button
            variant="outlined"
            startIcon={<AddRounded />}
            onClick={() => setRows((held) => [...held, { id: crypto.randomUUID(), name: '', value: '' }])}
          >
            Add Custom Attribute
          </Button>
        </Section>

        <Section title="Photos for Website" hint="Add clear photos of the phone from multiple angles.">
          {existingImageUrls.length > 0 && (
            <PhotoStrip>
              {existingImageUrls.map((link) => (
                <PhonePhotoTile
                  key={link}
                  link={link}
                  onRemove={() => setExistingImageUrls((held) => held.filter((kept) => kept !== link))}
                />
              ))}
            </PhotoStrip>
          )}
          {newImageFiles.length > 0 && (
            <PhotoStrip>
              {newImageFiles.map((file, index) => (
                <PhonePhotoTile
                  key={fileKey(file)}
                  file={file}
                  onRemove={() => setNewImageFiles((held) => held.filter((_, i) => i !== index))}
                />
              ))}
            </PhotoStrip>
          )}
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateRounded />}
            onClick={() => void addListingPhotos()}
          >
            Add Photos
          </Button>
        </Section>

        <Button
          variant="contained"
          size="large"
          disabled={isSaving}
          onClick={() => void submitPublishPhoneForm()}
          sx={{ py: 1.5, fontWeight: 700 }}
        >
          {isSaving ? 'SAVING...' : isNewListing ? 'ADD & PUBLISH ONLINE' : 'PUBLISH ONLINE'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Blobs carry no id of their own, so each gets a random one on first use. The map is weak and does
 * not keep a removed photo's data in memory.
 */
const fileKeys = new WeakMap<Blob, string>();
/**
 * Gives React a key that stays with the file. After removing b from a, b, c, the tile of c keeps
 * its key; with the index as key, c would take over the tile that belonged to b.
 */
function fileKey(file: Blob): string {
  let key = fileKeys.get(file);
  if (key === undefined) {
    key = crypto.randomUUID();
    fileKeys.set(file, key);
  }
  return key;
}

/**
 * Puts a heading and an optional hint above a group of inputs. A missing or empty hint draws no
 * hint line.
 */
function Section({
  title,
  hint,
  children,
}: {
  readonly title: string;
  readonly hint?: string;
  readonly children: React.ReactNode;
}) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
        {hint && (
          <Typography variant="body2" color="text.secondary">
            {hint}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Keeps the tiles in one row that scrolls sideways instead of wrapping, so many photos do not
 * lengthen the form.
 */
function PhotoStrip({ children }: { readonly children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>{children}</Box>;
}
