import { Box, Typography } from '@mui/material';
import { Code128View } from '../core/ui/views/Code128View';

/** The order's scan code, "QVM:" and its number. */
export function orderScanCode(orderNumber: string): string {
  return `QVM:${orderNumber}`;
}

/** The Code 128 of the order's scan code, 190 × 70, its text under the bars. */
export function OrderScanCode({ orderNumber }: { readonly orderNumber: string }) {
  const text = orderScanCode(orderNumber);
  return (
    <Box
      data-testid="order-scan-code"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}
    >
      <Code128View text={text} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.5, mt: 0.5 }}>{text}</Typography>
    </Box>
  );
}
