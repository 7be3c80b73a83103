/*
 * Shows one added product line with its details and total, and leaves removal to the parent
 * through a callback.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { parseWarranty } from '../core/records';
import type { QuickInvoiceLineInput } from './QuickInvoicesController';
import { plainAmount } from './quickInvoiceTexts';
import { lineTotal } from './submitQuickInvoiceForm';

export function QuickInvoiceLineCard({
  line,
  onRemove,
}: {
  line: QuickInvoiceLineInput;
  onRemove: () => void;
}) {
  // The warranty may be undefined on a line, so it is turned into null before parsing; a null
  // result drops the warranty from the details.
  const warranty = parseWarranty(line.warranty ?? null);
  // IMEI and warranty join the array only when present, so the separator never stands beside an
  // empty part. A line with neither shows just quantity and price.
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
