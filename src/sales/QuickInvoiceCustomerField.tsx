import { Box, TextField } from '@mui/material';
import { normalizePhone } from '../core/ui/phone';
import type { QuickInvoiceCustomerValue } from './submitQuickInvoiceForm';

export interface QuickInvoiceCustomerFieldProps {
  readonly value: QuickInvoiceCustomerValue | null;
  readonly onChange: (value: QuickInvoiceCustomerValue | null) => void;
  readonly errorText?: string | null;
  /** The name field gained focus or was tapped: the early contact save may start. */
  readonly onNameFocus?: () => void;
}

/**
 * The customer of the sale typed in by hand: name, phone (normalised as typed) and address. It
 * takes the place of the customer picker until that field is part of the customers feature, with
 * the same value and check.
 */
export function QuickInvoiceCustomerField({
  value,
  onChange,
  errorText,
  onNameFocus,
}: QuickInvoiceCustomerFieldProps) {
  const current = value ?? { name: '', phone: '', address: '' };
  const set = (change: Partial<QuickInvoiceCustomerValue>) => onChange({ ...current, ...change });
  const nameError = errorText === 'Customer name is required' ? errorText : null;
  const phoneError = errorText === 'Customer phone is required' ? errorText : null;
  return (
    <Box data-testid="quick-invoice-customer" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        label="Customer Name"
        value={current.name}
        onChange={(event) => set({ name: event.target.value })}
        onFocus={onNameFocus}
        error={nameError !== null}
        helperText={nameError}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Customer Phone"
        value={current.phone}
        onChange={(event) => set({ phone: event.target.value })}
        onBlur={() => {
          if (current.phone.trim() !== '') set({ phone: normalizePhone(current.phone) });
        }}
        error={phoneError !== null}
        helperText={phoneError}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        label="Customer Address (Optional)"
        value={current.address}
        onChange={(event) => set({ address: event.target.value })}
      />
    </Box>
  );
}
