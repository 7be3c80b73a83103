/*
 * Opens a bottom sheet with three date choices and hands the picked one back through the promise
 * of the navigator push. Choosing removes the sheet's route with the choice as its result, so the
 * caller simply awaits the function and filters by itself.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { AppNavigator } from '../core/navigation';

/**
 * 'custom' carries no dates; the caller has to obtain the range separately.
 */
export type OrderDateFilterChoice = 'all' | 'today' | 'custom';

/** "Filter by Date": all time, today or a custom range; none when dismissed. */
export function showOrderDateFilterSheet(
  navigator: AppNavigator,
): Promise<OrderDateFilterChoice | undefined> {
  // Callers must handle undefined as well, which means the sheet was closed without a choice and
  // is not the same as 'all'.
  return navigator.push<OrderDateFilterChoice>({
    kind: 'bottomSheet',
    name: 'orderDateFilter',
    render: (route) => {
      // Removes this particular route and not simply the topmost one, so another route above the
      // sheet is not closed in its place.
      const choose = (choice: OrderDateFilterChoice) => navigator.removeRoute(route, choice);
      return (
        <Box
          data-testid="date-filter-sheet"
          sx={{ pt: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}
        >
          <Typography sx={{ px: 3, pb: 1, fontWeight: 700, fontSize: 18 }}>Filter by Date</Typography>
          <List component="div">
            <ListItemButton onClick={() => choose('all')}>
              <ListItemIcon>
                <AllInclusive />
              </ListItemIcon>
              <ListItemText primary="All Time" />
            </ListItemButton>
            <ListItemButton onClick={() => choose('today')}>
              <ListItemIcon>
                <TodayOutlined />
              </ListItemIcon>
              <ListItemText primary="Today" />
            </ListItemButton>
            <ListItemButton onClick={() => choose('custom')}>
              <ListItemIcon>
                <DateRangeOutlined />
              </ListItemIcon>
              <ListItemText primary="Custom Range" />
            </ListItemButton>
          </List>
        </Box>
      );
    },
  });
}
