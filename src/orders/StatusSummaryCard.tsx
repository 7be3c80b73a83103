/*
 * Shows a status text in a bordered row whose icon, border, background and text share one colour
 * chosen from that status.
 */
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

/**
 * Hex strings rather than theme colour names, because alpha() has to parse the value.
 */
const green = '#34C759';
const red = '#FF3B30';

export function StatusSummaryCard({ status }: { status: string }) {
  // The match is exact and case-sensitive: "DELIVERED" is green, while "delivered" falls through
  // to black.
  const color = status === 'DELIVERED' ? green : status === 'CANCELLED' ? red : '#000000';
  return (
    <Box
      data-testid="status-summary"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${alpha(color, 0.4)}`,
        bgcolor: alpha(color, 0.08),
      }}
    >
      <AssignmentTurnedInOutlined sx={{ color }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>Current Status</Typography>
      <Typography data-testid="status-text" sx={{ fontWeight: 800, color }}>
        {status}
      </Typography>
    </Box>
  );
}
