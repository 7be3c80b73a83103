/*
 * Shows a single order with a button that pushes the document preview for its invoice. Order and
 * invoice both come from the documents' sample records, so the view itself needs neither a
 * signed-in account nor the started app's promise. Control leaves through the navigator, which
 * puts the preview page over this one.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../src/core/navigation';
import { documentPreviewPage } from '../../../src/documents';
import { sampleInvoice, sampleOrder } from '../../../src/documents/testing/sampleRecords';

/** An order's invoice row, as the order details will show it, opening the document preview. */
export function DocumentPreviewHarnessView() {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
      <Typography variant="h6">Order {sampleOrder.orderNumber}</Typography>
      <Typography color="text.secondary">
        {sampleOrder.deviceModel} · {sampleInvoice.customerName}
      </Typography>
      <Button
        variant="contained"
        startIcon={<ReceiptLongRounded />}
        onClick={() => navigator.push(documentPreviewPage({ invoice: sampleInvoice, order: sampleOrder }))}
      >
        Invoice {sampleInvoice.invoiceNumber}
      </Button>
    </Box>
  );
}
