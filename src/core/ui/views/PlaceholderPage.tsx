/*
 * Lays out a simple page: an app bar with a centred title, a centred message under it and optional
 * extra content last. The bar gets a back button that removes this page's own route from the
 * navigator, so the page works both at the bottom of the stack and on top of another one.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../navigation';

export interface PlaceholderPageProps {
  readonly title: string;
  readonly message: string;
  readonly children?: ReactNode;
}

/** Stands in for a screen that a later part of the app provides. */
export function PlaceholderPage({ title, message, children }: PlaceholderPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The first route has no page beneath it to return to, so the button is left out there.
  const canGoBack = navigator.routes[0] !== route;
  return (
    <Box data-testid="placeholder-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {canGoBack && (
            <IconButton
              aria-label="Back"
              edge="start"
              onClick={() => navigator.removeRoute(route)}
              sx={{ position: 'absolute', left: 8 }}
            >
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="appBarTitle" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
        {message}
      </Typography>
      {children}
    </Box>
  );
}
