/*
 * Edits a product line that has not yet been added, with the parent holding both the entry and the
 * quantity error. Every change goes back through setEntry, and adding or scanning is passed up as
 * a callback. Quantity and price stay plain text here; only the IMEI is filtered while typing.
 */
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, Button, Card, IconButton, InputAdornment, TextField } from '@mui/material';
import type { Dispatch, SetStateAction } from 'react';
import type { WarrantyPeriod } from '../core/records';
import { WarrantyBadge } from '../core/ui/warranty/WarrantyBadge';
import type { LineEntry } from './quickInvoiceLines';

export interface QuickInvoiceLineEditorProps {
  readonly entry: LineEntry;
  /**
   * Takes a whole entry or an updater function. The text fields spread the entry from the current
   * render, while the warranty uses an updater so that it builds on the latest entry.
   */
  readonly setEntry: Dispatch<SetStateAction<LineEntry>>;
  /**
   * Null means no error; otherwise the text is shown under the quantity field.
   */
  readonly quantityError: string | null;
  readonly onQuantityEdited: () => void;
  /**
   * Called on focus and on click, so one tap can call it twice; the handler must put up with
   * repeats.
   */
  readonly onNameTouched: () => void;
  readonly onScanImei: () => void;
  readonly onAdd: () => void;
}

/** The entry card for one product line: name, description, IMEI, quantity, price and warranty. */
export function QuickInvoiceLineEditor({
  entry,
  setEntry,
  quantityError,
  onQuantityEdited,
  onNameTouched,
  onScanImei,
  onAdd,
}: QuickInvoiceLineEditorProps) {
  // The IMEI field strips everything but digits before cutting to 17, so a typed "35-12 3" is
  // stored as "35123".
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, borderRadius: 3 }}
    >
      <TextField
        label="Product Name"
        value={entry.name}
        onChange={(event) => setEntry({ ...entry, name: event.target.value })}
        onFocus={onNameTouched}
        onClick={onNameTouched}
      />
      <TextField
        label="Product Description (Optional)"
        value={entry.description}
        onChange={(event) => setEntry({ ...entry, description: event.target.value })}
      />
      <TextField
        label="Product IMEI (Optional)"
        value={entry.imei}
        onChange={(event) => setEntry({ ...entry, imei: event.target.value.replace(/\D/g, '').slice(0, 17) })}
        slotProps={{
          htmlInput: { inputMode: 'numeric', maxLength: 17 },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Scan product IMEI" onClick={onScanImei}>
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
            // Clears the old error on the first edit, so it does not stay beside a value that has
            // not been checked yet.
            onQuantityEdited();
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
      <Button variant="contained" onClick={onAdd}>
        Add Product
      </Button>
    </Card>
  );
}
