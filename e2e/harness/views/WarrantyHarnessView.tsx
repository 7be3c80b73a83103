/*
 * Keeps one warranty choice in state, passes it to the badge and prints the map built from it as
 * JSON, so a test can read the payload as page text; while the choice is null, the text is "none".
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type WarrantyPeriod, warrantyToMap } from '../../../src/core/records/warrantyPeriod';
import { WarrantyBadge } from '../../../src/core/ui/warranty/WarrantyBadge';

/** A badge as the quick-invoice form shows it, with the payload it would send. */
export function WarrantyHarnessView() {
  const [warranty, setWarranty] = useState<WarrantyPeriod | null>(null);
  return (
    <Box sx={{ p: 2 }}>
      <WarrantyBadge label="Product warranty" warranty={warranty} onChange={setWarranty} />
      <Typography data-testid="warranty-payload" sx={{ mt: 2 }}>
        {warranty === null ? 'none' : JSON.stringify(warrantyToMap(warranty))}
      </Typography>
    </Box>
  );
}
