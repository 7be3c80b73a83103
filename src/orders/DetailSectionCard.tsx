/*
 * Draws an outlined card with an icon and title row, a divider and whatever children the caller
 * passes; it holds no state.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** One titled card of the order details page. */
export function DetailSectionCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  // The title also labels the section element, so assistive technology can announce the card as a
  // named region.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} aria-label={title} component="section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main', mb: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ mb: 0.5 }} />
      {children}
    </Card>
  );
}
