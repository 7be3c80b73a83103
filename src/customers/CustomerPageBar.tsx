/*
 * Draws the top bar of a customer page, with a 40 px spacer in place of a missing action.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../core/navigation';

/** The app bar of the customer pages: back, the title, and an optional action. */
export function CustomerPageBar({ title, action }: { readonly title: string; readonly action?: ReactNode }) {
  const navigator = useNavigator();
  // Back removes this page's own route and not whatever is on top, so the button stays tied to the
  // page it is drawn on.
  const route = useRoute();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="appBarTitle" component="h1">
          {title}
        </Typography>
        {action ?? <span style={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  );
}
