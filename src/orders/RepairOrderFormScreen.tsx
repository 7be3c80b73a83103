import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { useAppService } from '../core/services/appServices';
import { defaultAccessories, defaultCommonProblems } from '../core/services/shopDefaults';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import { translate } from '../core/ui/translations';
import { CustomerPickerField } from '../customers';
import { AccessoriesDeliveryFields } from './AccessoriesDeliveryFields';
import { DevicePhotoCard } from './DevicePhotoCard';
import { emptyRow, initialFormValues } from './initialFormValues';
import { LockCodeField } from './LockCodeField';
import { useOrderFormOperations } from './orderFormOperations';
import { ProblemsPricingEditor } from './ProblemsPricingEditor';
import {
  appendAccessory,
  estimateOf,
  type FormFieldErrors,
  orderDeviceModelOptions,
  orderStatuses,
  type PickedCustomer,
  type ProblemDraft,
  type RepairOrderFormValues,
  takeEarlyContactSave,
} from './repairOrderFormModel';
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
  const repairOrders = useNotifier(useAppService('repairOrders'));
  const invoices = useAppService('invoices');
  const shopSettings = useNotifier(useAppService('shopSettings'));
  const sharing = useAppService('orderSharing');
  const operations = useOrderFormOperations();
  const isCreate = order === null;
  const language = shopSettings.languageCode;

  const [values, setValues] = useState<RepairOrderFormValues>(() => initialFormValues(order));
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const [errors, setErrors] = useState<FormFieldErrors>({});
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const [share, setShare] = useState(true);
  const { photo, storedPhoto, photoRemoved, showPhotoSourceSheet, removeOrderPhoto } = useDevicePhoto(
    order?.devicePhotoUrls[0] ?? null,
    operations,
  );
  const handledContactPhones = useRef(new Set<string>());
  const request = useRef<{ signature: string; id: string } | null>(null);

  const set = (changes: Partial<RepairOrderFormValues>) =>
    setValues((current) => ({ ...current, ...changes }));

  const catalogueList = () =>
    shopSettings.commonProblems.length > 0 ? shopSettings.commonProblems : defaultCommonProblems;

  const preSaveCustomerContact = () => {
    if (!route.isActive()) return;
    const candidate = takeEarlyContactSave(valuesRef.current.customer, handledContactPhones.current);
    if (candidate === null) return;
    void operations
      .startContactSave({
        address: candidate.address === '' ? null : candidate.address,
        name: candidate.name,
        phone: candidate.phone,
        forced: isCreate && share,
      })
      .catch(() => 'failed');
  };

  const stable = useStableCallbacks({
    setCustomer: (customer: PickedCustomer | null) => set({ customer }),
    catalogue: () => catalogueList(),
    touched: () => preSaveCustomerContact(),
    addRow: () => setValues((current) => ({ ...current, problems: [...current.problems, emptyRow()] })),
    removeRow: (index: number) =>
      setValues((current) => {
        const problems = current.problems.filter((_row, i) => i !== index);
        return { ...current, problems, estimatedPrice: estimateOf(problems) };
      }),
    changeRow: (index: number, row: ProblemDraft, priceChanged: boolean) =>
      setValues((current) => {
        const problems = current.problems.map((listed, i) => (i === index ? row : listed));
        return { ...current, problems, ...(priceChanged ? { estimatedPrice: estimateOf(problems) } : {}) };
      }),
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
      values: valuesRef.current,
      photo,
      photoRemoved,
      shareOnWhatsApp: isCreate && share,
      isSaving: () => savingRef.current,
      setSaving: (on) => {
        savingRef.current = on;
        setSavingState(on);
      },
      showFieldErrors: setErrors,
      requestIdFor: (signature) => {
        if (request.current === null || request.current.signature !== signature) {
          request.current = { signature, id: crypto.randomUUID() };
        }
        return request.current.id;
      },
      forgetRequestId: () => {
        request.current = null;
      },
      close: (result) => {
        if (route.isCurrent()) navigator.pop(result);
      },
    });
  };

  const modelOptions = useMemo(
    () => orderDeviceModelOptions(values.deviceModel, repairOrders.orders),
    [values.deviceModel, repairOrders.orders],
  );

  const rupee = { input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> } };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="repair-order-form">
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
        <TextField
          select
          label="Order Status"
          value={values.status}
          disabled={!isCreate}
          onChange={(event) => set({ status: event.target.value })}
        >
          {(orderStatuses.some((status) => status === values.status)
            ? orderStatuses
            : [...orderStatuses, values.status]
          ).map((status) => (
            <MenuItem key={status} value={status}>
              {status}
            </MenuItem>
          ))}
        </TextField>

        <CustomerPickerField
          value={values.customer}
          onChange={stable.setCustomer}
          errorText={errors.customer ?? null}
        />

        <Autocomplete
          freeSolo
          autoHighlight
          options={modelOptions}
          filterOptions={(options) => options}
          inputValue={values.deviceModel}
          onInputChange={(_event, text) => set({ deviceModel: text })}
          onChange={(_event, picked) => {
            if (typeof picked === 'string') set({ deviceModel: picked });
          }}
          slotProps={{ listbox: { style: { maxHeight: 200 } } }}
          renderInput={(params) => (
            <TextField
              {...params}
              label={`${translate('device_model', language)} *`}
              error={errors.device_model !== undefined}
              helperText={errors.device_model}
            />
          )}
        />

        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          Problems &amp; Pricing *
        </Typography>
        <ProblemsPricingEditor
          rows={values.problems}
          catalogue={stable.catalogue}
          onRowTouched={stable.touched}
          onAddRow={stable.addRow}
          onRemoveRow={stable.removeRow}
          onRowChange={stable.changeRow}
        />

        <Stack direction="row" spacing={1.5}>
          <TextField
            sx={{ flex: 1 }}
            label={`${translate('estimated_price', language)} *`}
            value={values.estimatedPrice}
            error={errors.estimated_price !== undefined}
            helperText={errors.estimated_price}
            onChange={(event) => set({ estimatedPrice: event.target.value })}
            slotProps={{ ...rupee, htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            sx={{ flex: 1 }}
            label="Advance Paid"
            value={values.advancePaid}
            onChange={(event) => set({ advancePaid: event.target.value })}
            slotProps={{ ...rupee, htmlInput: { inputMode: 'decimal' } }}
          />
        </Stack>

        <LockCodeField value={values.lockCode} onChange={(lockCode) => set({ lockCode })} />

        <DevicePhotoCard
          title={translate('device_photo', language)}
          photo={photo}
          storedPhoto={storedPhoto}
          onTap={() => void showPhotoSourceSheet()}
          onRemove={removeOrderPhoto}
          uploadText={translate('upload_photo', language)}
        />

        <AccessoriesDeliveryFields
          expectedDelivery={values.expectedDelivery}
          onExpectedDeliveryChange={(expectedDelivery) => set({ expectedDelivery })}
          accessories={values.accessories}
          onAccessoriesChange={(accessories) => set({ accessories })}
          accessoryNames={shopSettings.accessories.length > 0 ? shopSettings.accessories : defaultAccessories}
          onAccessoryPicked={(name) =>
            setValues((current) => ({ ...current, accessories: appendAccessory(current.accessories, name) }))
          }
        />

        <TextField
          label="Expense (Parts cost)"
          value={values.expense}
          error={errors.expense !== undefined}
          helperText={errors.expense}
          onChange={(event) => set({ expense: event.target.value })}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />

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
