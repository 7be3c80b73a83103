/*
 * Turns a stored pattern text into grid cells and shows them in a dialog that offers no editing.
 * The chip parses its text while rendering, and a tap hands the cells and the navigator to the
 * function that pushes the dialog route. The dialog therefore draws the cells as they were at the
 * tap, and its close button removes that same route, which settles nothing but the pushed promise.
 */
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { type AppNavigator, useNavigator } from '../core/navigation';
import { PatternPreview } from './PatternPreview';
import { patternCellsFrom } from './patternCellsFrom';

export interface DeviceLockViewProps {
  /** A drawn pattern's stored text. */
  readonly lockValue: string;
}

/** The small "VIEW" chip beside "Pattern"; a tap shows the saved pattern. */
export function DeviceLockView({ lockValue }: DeviceLockViewProps) {
  const navigator = useNavigator();
  // Stored numbers count from 1 and cells from 0, so "1 > 2 > 3" becomes 0, 1, 2. Pieces that are
  // not numbers are dropped, and a text without any number still opens an empty grid.
  const cells = useMemo(() => patternCellsFrom(lockValue), [lockValue]);
  return (
    <ButtonBase
      data-testid="device-lock-view"
      onClick={() => void showSavedPatternDialog(navigator, cells)}
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        color: theme.palette.primary.main,
        backgroundColor: alpha(theme.palette.primary.main, 0.08),
        border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
      })}
    >
      <VisibilityOutlined sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
        VIEW
      </Typography>
    </ButtonBase>
  );
}

/** "Saved Pattern Lock": the pattern drawn on its grid, read only. */
export function showSavedPatternDialog(navigator: AppNavigator, cells: readonly number[]): Promise<void> {
  return navigator
    .push<void>({
      kind: 'dialog',
      name: 'savedPatternLock',
      // Closing removes this very route instead of popping whatever is on top at that moment.
      render: (route) => <SavedPatternDialog cells={cells} onClose={() => navigator.removeRoute(route)} />,
    })
    .then(() => undefined);
}

function SavedPatternDialog({ cells, onClose }: { cells: readonly number[]; onClose: () => void }) {
  const theme = useTheme();
  return (
    <Box data-testid="saved-pattern-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>Saved Pattern Lock</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <PatternPreview cells={cells} highlightColor={theme.palette.primary.main} width={300} height={300} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>CLOSE</Button>
      </DialogActions>
    </Box>
  );
}
