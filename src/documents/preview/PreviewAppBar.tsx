/*
 * Renders the toolbar of a document page and keeps no state: the title, flags and handlers come
 * from the page, which decides when print and share are allowed. The back button ignores the
 * disabled flag, so the user can leave while a document is being built or an action is running.
 * Whether print appears is asked of the sharing module on each render.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { canPrintDocuments } from './shareDocumentFile';

export interface PreviewAppBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** Print and share wait for the PDF and for any action already running. */
  readonly disabled: boolean;
  /**
   * Only swaps the share icon for a spinner. It does not disable the button, so the page must set
   * disabled as well.
   */
  readonly sharing: boolean;
  readonly onPrint: () => void;
  readonly onShare: () => void;
  /** Further actions after share (the preview's WhatsApp button). */
  readonly children?: ReactNode;
}

/** The bar of a document page: back, the title, print where the device can, share. */
export function PreviewAppBar({
  title,
  onBack,
  disabled,
  sharing,
  onPrint,
  onShare,
  children,
}: PreviewAppBarProps) {
  // A disabled button fires no pointer events, so each button that can be disabled sits in a span
  // that the tooltip can listen to.
  return (
    <AppBar position="sticky" color="inherit" elevation={1}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton aria-label="Back" edge="start" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }} noWrap>
          {title}
        </Typography>
        {canPrintDocuments() && (
          <Tooltip title="Print">
            <span>
              <IconButton aria-label="Print" disabled={disabled} onClick={onPrint}>
                <PrintRounded />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Tooltip title="Share">
          <span>
            <IconButton aria-label="Share" disabled={disabled} onClick={onShare}>
              {sharing ? <CircularProgress size={20} /> : <ShareRounded />}
            </IconButton>
          </span>
        </Tooltip>
        {children}
      </Toolbar>
    </AppBar>
  );
}
