/*
 * Gives the settings pages a common layout: a sticky title bar whose back button asks the
 * navigator to pop, with the page's content below. Captions for card groups come from here too, so
 * pages using both pieces share the same heading order, h1 for the title and h2 for each caption.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';

export interface SettingsPageFrameProps {
  readonly title: string;
  readonly testId: string;
  /** Title-bar actions at the end. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** The title bar with back and the page below it, shared by the settings pages. */
export function SettingsPageFrame({ title, testId, actions, children }: SettingsPageFrameProps) {
  const navigator = useNavigator();
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => void navigator.maybePop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** An upper-case caption over a card of rows. */
export function SectionCaption({
  children,
  action,
}: {
  readonly children: ReactNode;
  readonly action?: ReactNode;
}) {
  // The minimum height keeps a caption without an action at least 28 pixels tall, and the flexible
  // heading pushes an action to the far end.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: 3, mt: 3, mb: 1, minHeight: 28 }}>
      <Typography
        variant="caption"
        component="h2"
        sx={{ flex: 1, fontWeight: 700, letterSpacing: 1, color: 'text.secondary' }}
      >
        {children}
      </Typography>
      {action}
    </Box>
  );
}
