/*
 * The sections of the repair order form, each a memoised component that subscribes to its own
 * fields in the form's store and writes changes back to it. A plain field hands `store.set` a
 * patch with that one field; a change built on the current values, such as adding a row or an
 * accessory, passes a function that returns the whole next object. Removing a row or changing its
 * price also rewrites the estimate that `PriceSection` shows, so the two sections meet only in the
 * store.
 */
import Autocomplete from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { memo, useMemo } from 'react';
import type { CommonProblem } from '../core/records/commonProblem';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { CustomerPickerField } from '../customers';
import { AccessoriesDeliveryFields } from './AccessoriesDeliveryFields';
import type { FormStore } from './formStore';
import { useFormValue } from './formStore';
import { emptyRow } from './initialFormValues';
import { LockCodeField } from './LockCodeField';
import { ProblemsPricingEditor } from './ProblemsPricingEditor';
import {
  appendAccessory,
  estimateOf,
  orderDeviceModelOptions,
  orderStatuses,
  type PickedCustomer,
  type ProblemDraft,
  type RepairOrderFormValues,
} from './repairOrderFormModel';
import { useStableCallbacks } from './useStableCallbacks';

// Each section reads its own fields from the form's store, so typing re-renders that section alone.
type Store = FormStore<RepairOrderFormValues>;

/**
 * Shared by both price fields. The spread copies only the top level, so a field that added its own
 * `input` slot would lose the ₹ sign.
 */
const rupee = { input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> } };

/**
 * A stored status that is not in `orderStatuses` is added as the last option; without it the
 * select would hold a value with no matching item and would show blank.
 */
export const StatusSection = memo(function StatusSection({
  store,
  disabled,
}: {
  store: Store;
  disabled: boolean;
}) {
  const status = useFormValue(store, 'status');
  return (
    <TextField
      select
      label="Order Status"
      value={status}
      disabled={disabled}
      onChange={(event) => store.set({ status: event.target.value })}
    >
      {(orderStatuses.some((listed) => listed === status) ? orderStatuses : [...orderStatuses, status]).map(
        (listed) => (
          <MenuItem key={listed} value={listed}>
            {listed}
          </MenuItem>
        ),
      )}
    </TextField>
  );
});

export const CustomerSection = memo(function CustomerSection({
  store,
  errorText,
}: {
  store: Store;
  errorText: string | null;
}) {
  const customer = useFormValue(store, 'customer');
  const stable = useStableCallbacks({
    setCustomer: (picked: PickedCustomer | null) => store.set({ customer: picked }),
  });
  return <CustomerPickerField value={customer} onChange={stable.setCustomer} errorText={errorText} />;
});

/**
 * `deviceModel` is the text in the input, whether typed freely or picked from the list. The
 * options already depend on that text, so `filterOptions` passes them through; the built-in filter
 * would narrow them a second time.
 */
export const DeviceModelSection = memo(function DeviceModelSection({
  store,
  label,
  errorText,
}: {
  store: Store;
  label: string;
  errorText: string | undefined;
}) {
  const deviceModel = useFormValue(store, 'deviceModel');
  const repairOrders = useNotifier(useAppService('repairOrders'));
  // Works out the options again only when the text or the `orders` array itself changes, so an
  // array changed in place would leave the old list standing.
  const modelOptions = useMemo(
    () => orderDeviceModelOptions(deviceModel, repairOrders.orders),
    [deviceModel, repairOrders.orders],
  );
  return (
    <Autocomplete
      freeSolo
      autoHighlight
      options={modelOptions}
      filterOptions={(options) => options}
      inputValue={deviceModel}
      onInputChange={(_event, text) => store.set({ deviceModel: text })}
      onChange={(_event, picked) => {
        // Clearing the field gives null here; the empty text arrives through `onInputChange`
        // instead.
        if (typeof picked === 'string') store.set({ deviceModel: picked });
      }}
      slotProps={{ listbox: { style: { maxHeight: 200 } } }}
      renderInput={(params) => (
        <TextField {...params} label={label} error={errorText !== undefined} helperText={errorText} />
      )}
    />
  );
});

export const ProblemsSection = memo(function ProblemsSection({
  store,
  catalogue,
  onRowTouched,
}: {
  store: Store;
  catalogue: () => readonly CommonProblem[];
  onRowTouched: () => void;
}) {
  const problems = useFormValue(store, 'problems');
  // The functions work on `current` rather than on the rendered `problems`, so two changes before
  // the next render both count.
  const stable = useStableCallbacks({
    addRow: () => store.set((current) => ({ ...current, problems: [...current.problems, emptyRow()] })),
    removeRow: (index: number) =>
      store.set((current) => {
        // Rows are known by position: removing index 1 of three leaves rows 0 and 2, and the old
        // row 2 answers to index 1 from then on.
        const rows = current.problems.filter((_row, i) => i !== index);
        return { ...current, problems: rows, estimatedPrice: estimateOf(rows) };
      }),
    // Recomputes the estimate only when a price changed, so an amount typed by hand in
    // `PriceSection` survives an edit of a row's other fields, but not a price change or a removed
    // row.
    changeRow: (index: number, row: ProblemDraft, priceChanged: boolean) =>
      store.set((current) => {
        const rows = current.problems.map((listed, i) => (i === index ? row : listed));
        return { ...current, problems: rows, ...(priceChanged ? { estimatedPrice: estimateOf(rows) } : {}) };
      }),
  });
  return (
    <ProblemsPricingEditor
      rows={problems}
      catalogue={catalogue}
      onRowTouched={onRowTouched}
      onAddRow={stable.addRow}
      onRemoveRow={stable.removeRow}
      onRowChange={stable.changeRow}
    />
  );
});

/**
 * Amounts stay strings as typed. `inputMode` only suggests an on-screen keyboard and rejects
 * nothing, so letters can reach the store.
 */
export const PriceSection = memo(function PriceSection({
  store,
  estimateLabel,
  errorText,
}: {
  store: Store;
  estimateLabel: string;
  errorText: string | undefined;
}) {
  const estimatedPrice = useFormValue(store, 'estimatedPrice');
  const advancePaid = useFormValue(store, 'advancePaid');
  return (
    <Stack direction="row" spacing={1.5}>
      <TextField
        sx={{ flex: 1 }}
        label={estimateLabel}
        value={estimatedPrice}
        error={errorText !== undefined}
        helperText={errorText}
        onChange={(event) => store.set({ estimatedPrice: event.target.value })}
        slotProps={{ ...rupee, htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        sx={{ flex: 1 }}
        label="Advance Paid"
        value={advancePaid}
        onChange={(event) => store.set({ advancePaid: event.target.value })}
        slotProps={{ ...rupee, htmlInput: { inputMode: 'decimal' } }}
      />
    </Stack>
  );
});

export const LockCodeSection = memo(function LockCodeSection({ store }: { store: Store }) {
  const lockCode = useFormValue(store, 'lockCode');
  return <LockCodeField value={lockCode} onChange={(code) => store.set({ lockCode: code })} />;
});

/**
 * Typing replaces the whole text, while a picked name is appended to what the store holds at that
 * moment.
 */
export const AccessoriesSection = memo(function AccessoriesSection({
  store,
  accessoryNames,
}: {
  store: Store;
  accessoryNames: readonly string[];
}) {
  const expectedDelivery = useFormValue(store, 'expectedDelivery');
  const accessories = useFormValue(store, 'accessories');
  return (
    <AccessoriesDeliveryFields
      expectedDelivery={expectedDelivery}
      onExpectedDeliveryChange={(day) => store.set({ expectedDelivery: day })}
      accessories={accessories}
      onAccessoriesChange={(text) => store.set({ accessories: text })}
      accessoryNames={accessoryNames}
      onAccessoryPicked={(name) =>
        store.set((current) => ({ ...current, accessories: appendAccessory(current.accessories, name) }))
      }
    />
  );
});

/**
 * Any string counts as an error, even an empty one; only undefined shows the field as normal.
 */
export const ExpenseSection = memo(function ExpenseSection({
  store,
  errorText,
}: {
  store: Store;
  errorText: string | undefined;
}) {
  const expense = useFormValue(store, 'expense');
  return (
    <TextField
      label="Expense (Parts cost)"
      value={expense}
      error={errorText !== undefined}
      helperText={errorText}
      onChange={(event) => store.set({ expense: event.target.value })}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
});
