/*
 * Draws a form for a reason, a signed whole quantity and a note, and sends them as one stock
 * adjustment through the inventory service. A press first checks the quantity against the item's
 * current stock; a text that fails is reported here and nothing is sent. A success removes the
 * sheet's own route, while a failure leaves it open with the typed values for another press. Since
 * the sheet can be gone when the answer comes, the code after the await asks the route before it
 * touches the screen.
 */
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { InventoryItem } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { appSnackBars } from '../core/ui/snackBar';
import {
  checkQuantityChange,
  formTexts,
  parseWhole,
  STOCK_REASON_CHOICES,
  signedChange,
} from './inventoryForms';

export const stockSheetTexts = {
  adjusted: 'Stock adjusted successfully',
  failed: 'Failed to adjust stock',
  error: 'Failed to adjust stock.',
} as const;

/** One stock movement of an item, with a reason and an optional note. */
export function StockAdjustSheet({ item }: { readonly item: InventoryItem }) {
  const navigator = useNavigator();
  const route = useRoute();
  const inventory = useAppService('inventory');
  const [reason, setReason] = useState('CORRECTION');
  const [quantity, setQuantity] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Changes at once, unlike state, which a second quick tap could still read as false before the
  // next render.
  const saving = useRef(false);
  // Kept until the adjustment succeeds: a retry after a lost answer moves the stock once.
  const request = useRef<string | null>(null);

  const snack = (message: string) => appSnackBars()?.show({ message });

  const submitStockAdjustment = async () => {
    if (saving.current) return;
    // Null means the text is fit to send; it also wipes a message left by an earlier press.
    const problem = checkQuantityChange(quantity, reason, item.stockQuantity);
    setError(problem);
    if (problem !== null) {
      appSnackBars()?.clear();
      snack(formTexts.fixFields);
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      request.current ??= crypto.randomUUID();
      // For SALE with "3" the change sent is -3. The check above has already refused any text
      // parseWhole can't read, so the 0 is there for the type alone.
      const ok = await inventory.adjustItemStock({
        itemId: item.id,
        note: note === '' ? null : note,
        quantityChange: signedChange(reason, parseWhole(quantity) ?? 0),
        reason,
        clientRequestId: request.current,
      });
      // A sheet closed during the wait shows no message and removes no route; the finally block
      // still runs.
      if (!route.isActive()) return;
      if (ok) {
        request.current = null;
        navigator.removeRoute(route);
        snack(stockSheetTexts.adjusted);
      } else {
        snack(stockSheetTexts.failed);
      }
    } catch {
      if (route.isActive()) snack(stockSheetTexts.error);
    } finally {
      // Runs after success, failure and the early return alike, so that a failed attempt leaves
      // the button usable again.
      saving.current = false;
      if (route.isActive()) setIsSaving(false);
    }
  };

  return (
    <Box data-testid="stock-adjust-sheet" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{`Adjust Stock: ${item.name}`}</Typography>
      <Typography color="text.secondary">{`Current Stock: ${item.stockQuantity}`}</Typography>
      <TextField select label="Reason" value={reason} onChange={(event) => setReason(event.target.value)}>
        {STOCK_REASON_CHOICES.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Quantity Change (+ or -)"
        value={quantity}
        onChange={(event) => {
          setQuantity(event.target.value);
          // The message belongs to the text that was checked, so it goes once that text is edited.
          setError(null);
        }}
        error={error !== null}
        helperText={error ?? ' '}
        // A sign key is needed: "numeric" keyboards on phones have none.
        slotProps={{ htmlInput: { inputMode: 'text', pattern: '[+-]?[0-9]*' } }}
      />
      <TextField label="Note (Optional)" value={note} onChange={(event) => setNote(event.target.value)} />
      <Button
        variant="contained"
        fullWidth
        disabled={isSaving}
        onClick={() => void submitStockAdjustment()}
        sx={{ height: 50, mt: 1 }}
      >
        {isSaving ? <CircularProgress size={24} aria-label="Saving adjustment" /> : 'SAVE ADJUSTMENT'}
      </Button>
    </Box>
  );
}
