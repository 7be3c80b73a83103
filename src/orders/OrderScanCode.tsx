import { Box, Typography } from '@mui/material';
import { code128, drawingSVG } from 'bwip-js/browser';
import { useMemo } from 'react';

/** The order's scan code, "QVM:" and its number. */
export function orderScanCode(orderNumber: string): string {
  return `QVM:${orderNumber}`;
}

/** The Code 128 of the order's scan code, 190 × 70, its text under the bars. */
export function OrderScanCode({ orderNumber }: { readonly orderNumber: string }) {
  const text = orderScanCode(orderNumber);
  const source = useMemo(() => {
    try {
      const svg = code128({ bcid: 'code128', text, scale: 2, height: 12 }, drawingSVG());
      return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    } catch {
      return null;
    }
  }, [text]);
  return (
    <Box
      data-testid="order-scan-code"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}
    >
      {source !== null && (
        <Box
          component="img"
          src={source}
          alt={`Code 128 ${text}`}
          sx={{ width: 190, height: 70, objectFit: 'fill' }}
        />
      )}
      <Typography sx={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.5, mt: 0.5 }}>{text}</Typography>
    </Box>
  );
}
