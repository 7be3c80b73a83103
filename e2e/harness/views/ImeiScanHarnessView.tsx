import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../../src/core/navigation';
import { scanImei } from '../../../src/scanning';

/** A field's scan button as the IMEI fields of the sale forms use it, with what came back. */
export function ImeiScanHarnessView() {
  const navigator = useNavigator();
  const [imei, setImei] = useState('not scanned');
  return (
    <Box sx={{ p: 2 }}>
      <Button
        variant="contained"
        onClick={() => void scanImei(navigator).then((text) => setImei(text ?? 'none'))}
      >
        Scan IMEI
      </Button>
      <Typography data-testid="imei-result" sx={{ mt: 2 }}>
        {imei}
      </Typography>
    </Box>
  );
}
