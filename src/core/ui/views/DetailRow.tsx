import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface DetailRowProps {
  readonly label: string;
  readonly value: string;
  readonly align?: 'left' | 'center' | 'right';
  /** A view placed before the value, such as a badge or a call button. */
  readonly leading?: ReactNode;
}

/** One label and value row of a detail card: the label in two fifths, the value in three. */
export function DetailRow({ label, value, align = 'left', leading }: DetailRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 0.75, gap: 1 }}>
      <Typography
        variant="body1"
        component="div"
        sx={{ flex: '0 0 40%', minWidth: 0, fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      <Box sx={{ flex: '1 1 60%', minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        {leading !== undefined && leading !== null && (
          <Box sx={{ flexShrink: 0, display: 'flex' }}>{leading}</Box>
        )}
        <Typography
          variant="body1"
          component="div"
          sx={{ flex: 1, minWidth: 0, fontSize: 14, textAlign: align, overflowWrap: 'anywhere' }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
