import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

// The barcode encoder is large and only these drawings need it: it loads with the first code drawn.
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

/** The bars of a Code 128, 190 × 70; nothing for a text the symbology cannot carry. */
export function Code128View({ text }: { readonly text: string }) {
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
  if (drawing === null || drawing.text !== text) {
    // The bars' place is kept while the encoder loads, so what is under them does not jump.
    return <Box sx={{ width: 190, height: 70 }} />;
  }
  if (drawing.source === null) return null;
  return (
    <Box
      component="img"
      src={drawing.source}
      alt={`Code 128 ${text}`}
      sx={{ width: 190, height: 70, objectFit: 'fill' }}
    />
  );
}
