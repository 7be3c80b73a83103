/*
 * Renders a card with one row for each log entry, in the order given, showing the device text and
 * the date and time of the visit. It keeps no state and neither sorts nor filters, so the caller
 * decides the order. An empty list still draws the card with its heading.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Card, Typography } from '@mui/material';
import type { TrackingView } from '../core/records/trackingView';
import { formatDetailDate, formatVisitClock } from './orderDetailTexts';

/** Who opened the order's tracking link, and when. */
export function AccessLogCard({ logs }: { logs: readonly TrackingView[] }) {
  // Rows are keyed by log.id, so ids must be unique within the list for React to match rows
  // correctly between renders. Date and clock text both come from the same viewedAt value.
  return (
    <Card variant="outlined" data-testid="access-log-card" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlined />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Tracking Link Access Logs
        </Typography>
      </Box>
      {logs.map((log) => (
        <Box key={log.id} data-testid="access-log-row" sx={{ display: 'flex', gap: 1.25, py: 0.75 }}>
          <Box
            sx={{ width: 8, height: 8, mt: 0.9, borderRadius: '50%', bgcolor: '#9E9E9E', flexShrink: 0 }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              Viewed from {log.deviceSummary}
            </Typography>
            <Typography variant="caption" component="p">
              {`${formatDetailDate(log.viewedAt)} at ${formatVisitClock(log.viewedAt)}`}
            </Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
}
