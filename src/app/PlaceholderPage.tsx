/*
 * Draws a bare page from two strings: a flat bar with the centred title, which is the page's h1
 * although styled as h6, and the message below it in the secondary text colour. It keeps no state,
 * so its props alone decide what shows.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

/** Stands in for a screen that a later part of the app provides. */
export function PlaceholderPage({ title, message }: { readonly title: string; readonly message: string }) {
  return (
    <Box data-testid="placeholder-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
        {message}
      </Typography>
    </Box>
  );
}
