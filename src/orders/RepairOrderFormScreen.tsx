/*
 * Shows the repair order form and drives its saving. The field values live in a store made once
 * per mounted screen; the sections read and write that store, while the screen keeps the errors,
 * the saving flag, the share switch and the photo. On submit it hands the current values, the
 * services and a set of callbacks to `submitRepairOrderForm`, which reports back through those
 * callbacks. Touching a problem row can also start an early save of the customer's contact.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { useAppService } from '../core/services/appServices';
import { defaultAccessories, defaultCommonProblems } from '../core/services/shopDefaults';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import { translate } from '../core/ui/translations';
import { DevicePhotoCard } from './DevicePhotoCard';
import { createFormStore } from './formStore';
import { initialFormValues } from './initialFormValues';
import { useOrderFormOperations } from './orderFormOperations';
import {
  AccessoriesSection,
  CustomerSection,
  DeviceModelSection,
  ExpenseSection,
  LockCodeSection,
  PriceSection,
  ProblemsSection,
  StatusSection,
} from './RepairOrderFormSections';
import { type FormFieldErrors, type FormFieldKey, takeEarlyContactSave } from './repairOrderFormModel';
import { submitRepairOrderForm } from './submitRepairOrderForm';
import { useDevicePhoto } from './useDevicePhoto';
import { useStableCallbacks } from './useStableCallbacks';

export { initialFormValues };

export interface RepairOrderFormScreenProps {
  /** The order to edit; none takes in a new one. */
  readonly order?: RepairOrder | null;
}

/** Takes in a new repair order or changes one. */
export function RepairOrderFormScreen({ order = null }: RepairOrderFormScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const repairOrders = useAppService('repairOrders');
  const invoices = useAppService('invoices');
  const shopSettings = useNotifier(useAppService('shopSettings'));
  const sharing = useAppService('orderSharing');
  const operations = useOrderFormOperations();
  const isCreate = order === null;
  const language = shopSettings.languageCode;

  // The initializer runs on mount only, so a later change of the `order` prop does not refill the
  // form. To show another order, the caller has to mount a new screen, for example with another
  // `key`.
  const [store] = useState(() => createFormStore(initialFormValues(order)));
  const [errors, setErrors] = useState<FormFieldErrors>({});
  const formRef = useRef<HTMLDivElement>(null);
  const [saving, setSavingState] = useState(false);
  // Kept beside the state because a ref changes at once, while `saving` changes only with the next
  // render. A second tap in between would still see the old state value.
  const savingRef = useRef(false);
  const [share, setShare] = useState(true);
  const { photo, storedPhoto, photoRemoved, showPhotoSourceSheet, removeOrderPhoto } = useDevicePhoto(
    order?.devicePhotoUrls[0] ?? null,
    operations,
  );
  // One set for the life of the screen, so what is recorded in it carries over from one touched
  // row to the next.
  const handledContactPhones = useRef(new Set<string>());
  const request = useRef<{ signature: string; id: string } | null>(null);

  const catalogueList = () =>
    shopSettings.commonProblems.length > 0 ? shopSettings.commonProblems : defaultCommonProblems;

  // Runs when a problem row is touched, before the order itself is saved. `forced` is true only
  // for a new order with the share switch on.
  const preSaveCustomerContact = () => {
    if (!route.isActive()) return;
    const candidate = takeEarlyContactSave(store.get().customer, handledContactPhones.current);
    if (candidate === null) return;
    // Runs in the background without holding up the form. The `catch` turns a failure into a plain
    // value, since nothing awaits the promise and a rejection would otherwise go unhandled.
    void operations
      .startContactSave({
        address: candidate.address === '' ? null : candidate.address,
        name: candidate.name,
        phone: candidate.phone,
        forced: isCreate && share,
      })
      .catch(() => 'failed');
  };

  // `ProblemsSection` is memoised, so passing it fresh arrow functions would re-render it along
  // with each render of the screen.
  const stable = useStableCallbacks({
    catalogue: () => catalogueList(),
    touched: () => preSaveCustomerContact(),
  });

  const submit = () => {
    void submitRepairOrderForm({
      navigator,
      route,
      session,
      repairOrders,
      invoices,
      shopSettings,
      sharing,
      operations,
      uploadImage: repairOrders.photoUploader,
      snackBars: appSnackBars(),
      newId: () => crypto.randomUUID(),
      now: () => Date.now(),
      order,
      values: store.get(),
      photo,
      photoRemoved,
      shareOnWhatsApp: isCreate && share,
      // Must read the ref: this closure would keep the `saving` value of the render it was made
      // in.
      isSaving: () => savingRef.current,
      setSaving: (on) => {
        savingRef.current = on;
        setSavingState(on);
      },
      // Replaces all messages at once, so a field missing from `found` loses its old one. `found`
      // is also passed on directly, because `errors` in this closure is still the previous set.
      showFieldErrors: (found) => {
        setErrors(found);
        // After the render that shows the messages, so the field is focused with its message beside it.
        requestAnimationFrame(() => focusFirstFieldInError(formRef.current, found));
      },
      // Gives a repeated submit the same id as long as the signature is unchanged. Signatures A,
      // A, B, A get ids 1, 1, 2, 3: only the last pair is kept, so going back to A draws a new id.
      requestIdFor: (signature) => {
        if (request.current === null || request.current.signature !== signature) {
          request.current = { signature, id: crypto.randomUUID() };
        }
        return request.current.id;
      },
      forgetRequestId: () => {
        request.current = null;
      },
      // Pops only while this screen is the current route; a save that ends after the user has
      // moved on would otherwise close some other screen.
      close: (result) => {
        if (route.isCurrent()) navigator.pop(result);
      },
    });
  };

  // The `data-form-field` values have to match the keys in `fieldOrder`, since
  // `focusFirstFieldInError` looks the boxes up by them.
  return (
    <Box
      ref={formRef}
      sx={{ minHeight: '100vh', bgcolor: 'background.default' }}
      data-testid="repair-order-form"
    >
      <AppBar position="sticky" color="primary">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {isCreate ? translate('add_new_order', language) : 'Edit Repair Order'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        <StatusSection store={store} disabled={!isCreate} />

        <Box data-form-field="customer">
          <CustomerSection store={store} errorText={errors.customer ?? null} />
        </Box>

        <Box data-form-field="device_model">
          <DeviceModelSection
            store={store}
            label={`${translate('device_model', language)} *`}
            errorText={errors.device_model}
          />
        </Box>

        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          Problems &amp; Pricing *
        </Typography>
        <ProblemsSection store={store} catalogue={stable.catalogue} onRowTouched={stable.touched} />

        <Box data-form-field="estimated_price">
          <PriceSection
            store={store}
            estimateLabel={`${translate('estimated_price', language)} *`}
            errorText={errors.estimated_price}
          />
        </Box>

        <LockCodeSection store={store} />

        <DevicePhotoCard
          title={translate('device_photo', language)}
          photo={photo}
          storedPhoto={storedPhoto}
          onTap={() => void showPhotoSourceSheet()}
          onRemove={removeOrderPhoto}
          uploadText={translate('upload_photo', language)}
        />

        <AccessoriesSection
          store={store}
          accessoryNames={shopSettings.accessories.length > 0 ? shopSettings.accessories : defaultAccessories}
        />

        <Box data-form-field="expense">
          <ExpenseSection store={store} errorText={errors.expense} />
        </Box>

        {isCreate && (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <WhatsAppIcon sx={{ color: '#25D366' }} />
            <Box sx={{ flex: 1 }}>
              <Typography>Share with customer on WhatsApp</Typography>
              <Typography variant="body2" color="text.secondary">
                Share order receipt automatically after creation
              </Typography>
            </Box>
            <Switch
              checked={share}
              onChange={(event) => setShare(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Share with customer on WhatsApp' } }}
            />
          </Stack>
        )}

        <Button variant="contained" disabled={saving} onClick={submit} sx={{ height: 50 }} fullWidth>
          {isCreate ? translate('create_order', language).toUpperCase() : 'SAVE CHANGES'}
        </Button>
      </Stack>
    </Box>
  );
}

// The form's fields in the order they stand on screen.
const fieldOrder: readonly FormFieldKey[] = ['customer', 'device_model', 'estimated_price', 'expense'];

/** Moves the focus, and the scroll, to the first field of the form that has a message. */
function focusFirstFieldInError(form: HTMLElement | null, errors: FormFieldErrors): void {
  // The screen order decides, not the order in which errors were found: with messages for
  // `expense` and `device_model`, `device_model` gets the focus.
  const first = fieldOrder.find((key) => errors[key] !== undefined);
  if (form === null || first === undefined) return;
  const section = form.querySelector(`[data-form-field="${first}"]`);
  if (section === null) return;
  // Scrolls first and then focuses with `preventScroll`, so that the browser's own scrolling on
  // focus does not undo the centred position.
  section.scrollIntoView({ block: 'center' });
  // Takes the first match in document order, whichever of the three kinds it is. A section without
  // any of them is scrolled to, but nothing is focused.
  section
    .querySelector<HTMLElement>('input:not([type="hidden"]), textarea, button')
    ?.focus({ preventScroll: true });
}
