/*
 * Draws the pages with pdf.js onto canvases that it adds to a host element by hand, outside
 * React's rendering. One effect owns the loading task and the canvases, and starts over when the
 * bytes or the error callback change, so callers should keep both stable. Pages are drawn in order
 * and appended as each is finished, so the first can be read while later ones are still being
 * drawn.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { loadBrowserPdfJs } from '../rasterizeFirstPage';

export interface PdfPagesViewProps {
  readonly bytes: Uint8Array;
  readonly onError: (error: unknown) => void;
}

/** Every page of the PDF drawn by pdf.js, as wide as the view, one under the other. */
export function PdfPagesView({ bytes, onError }: PdfPagesViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  // The number of the last page appended; the spinner goes once the first page is in.
  const [drawn, setDrawn] = useState(0);

  useEffect(() => {
    const container = host.current;
    if (container === null) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    (async () => {
      const pdfjs = await loadBrowserPdfJs();
      // pdf.js detaches the buffer it is given: hand it a copy.
      const task = pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false });
      destroy = () => void task.destroy();
      const pdf = await task.promise;
      // In CSS pixels: a host 376 wide gives pages 360 wide, and a very narrow one still gives
      // 200.
      const width = Math.max(200, container.clientWidth - 16);
      // The cap of 3 limits canvas memory on very dense screens.
      const ratio = Math.min(3, window.devicePixelRatio || 1);
      for (let number = 1; number <= pdf.numPages && !cancelled; number++) {
        const page = await pdf.getPage(number);
        const base = page.getViewport({ scale: 1 });
        // Fits the page to the width, then enlarges it for the screen's density. At width 360 and
        // ratio 2, an A4 page 595.28 points wide gets a scale of about 1.21: a canvas of about 720
        // pixels, shown at 360.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${(viewport.height / viewport.width) * width}px`;
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${number}`);
        canvas.dataset.testid = 'document-page';
        await page.render({ canvas, viewport, background: '#ffffff' }).promise;
        // The run may have been cancelled during the render; appending now would put an old page
        // into a host already emptied.
        if (cancelled) return;
        container.append(canvas);
        setDrawn(number);
      }
    })().catch((error: unknown) => {
      // Destroying the task in the cleanup can make pending pdf.js calls reject; such errors are
      // not failures of the document.
      if (!cancelled) onError(error);
    });
    return () => {
      cancelled = true;
      destroy?.();
      // React does not know these canvases, so the effect has to remove them itself.
      container.replaceChildren();
    };
  }, [bytes, onError]);

  return (
    <Box sx={{ p: 1 }}>
      {drawn === 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Drawing the document" />
        </Box>
      )}
      <Box
        ref={host}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          '& canvas': { boxShadow: 2, bgcolor: '#fff' },
        }}
      />
    </Box>
  );
}
