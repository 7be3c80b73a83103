/*
 * Builds a one-page PDF in the browser and hands it to the WhatsApp share service when the button
 * is pressed. The outcome line goes from empty to "sharing", then to "shared" or to "failed" with
 * the error's message, so a test can wait on its text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, use, useState } from 'react';
import { harnessStarted } from '../harnessApp';

async function receiptPdf(): Promise<Uint8Array> {
  // Imported on demand, so pdf-lib loads with the first share rather than with the view.
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([288, 432]);
  page.drawText('Repair Receipt 1001', {
    x: 24,
    y: 390,
    size: 16,
    font: await pdf.embedFont(StandardFonts.Helvetica),
  });
  return pdf.save();
}

/** Shares a small receipt on WhatsApp as the order's status share does, through the browser's hand-over. */
export function WhatsAppShareHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <Share />
    </Suspense>
  );
}

/**
 * Suspends in use() until harnessStarted settles, so it has to be rendered below a Suspense
 * boundary.
 */
function Share() {
  const { services } = use(harnessStarted);
  const [outcome, setOutcome] = useState('');
  const share = async () => {
    setOutcome('sharing');
    // The PDF is built inside the try, so an error while drawing it also ends as a failed outcome.
    try {
      await services
        .get('whatsAppShare')
        .shareDocumentOnWhatsApp(
          'MG Road',
          'Ravi',
          'receipt_1001',
          'Hello Ravi, your repair is complete.',
          5,
          await receiptPdf(),
          'personal',
          '+91 98765 43210',
        );
      setOutcome('shared');
    } catch (error) {
      setOutcome(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
      <Button variant="contained" onClick={() => void share()}>
        Share on WhatsApp
      </Button>
      <Typography data-testid="share-outcome">{outcome}</Typography>
    </Box>
  );
}
