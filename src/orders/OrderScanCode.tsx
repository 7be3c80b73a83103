import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';

/** The order's scan code, "QVM:" and its number. */
export function orderScanCode(orderNumber: string): string {
  return `QVM:${orderNumber}`;
}

// The barcode encoder is large and only this drawing needs it on the way through home: it loads with
// the first scan code drawn.
async function drawCode128(text: string): Promise<string | null> {
  const { code128, drawingSVG } = await import('bwip-js/browser');
  try {
    const svg = code128({ bcid: 'code128', text, scale: 2, height: 12 }, drawingSVG());
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  } catch {
    return null;
  }
}

type Drawing = { readonly text: string; readonly source: string | null };

/** The Code 128 of the order's scan code, 190 × 70, its text under the bars. */
export function OrderScanCode({ orderNumber }: { readonly orderNumber: string }) {
  const text = orderScanCode(orderNumber);
  const [drawing, setDrawing] = useState<Drawing | null>(null);
  useEffect(() => {
    let current = true;
    drawCode128(text).then(
      (source) => {
        if (current) setDrawing({ text, source });
      },
      () => {
        if (current) setDrawing({ text, source: null });
      },
    );
    return () => {
      current = false;
    };
  }, [text]);
  const ready = drawing !== null && drawing.text === text;
  return (
    <Box
      data-testid="order-scan-code"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}
    >
      {ready ? (
        drawing.source !== null && (
          <Box
            component="img"
            src={drawing.source}
            alt={`Code 128 ${text}`}
            sx={{ width: 190, height: 70, objectFit: 'fill' }}
          />
        )
      ) : (
        // The bars' place is kept while the encoder loads, so the text under them does not jump.
        <Box sx={{ width: 190, height: 70 }} />
      )}
      <Typography sx={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.5, mt: 0.5 }}>{text}</Typography>
    </Box>
  );
}
