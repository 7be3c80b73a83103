/*
 * Edits one lock code text in two ways, by typing or by drawing in a dialog. The caller owns the
 * value: both ways end in onChange, and a drawn pattern replaces the whole text. Drawing pushes a
 * dialog route and waits; a finished pattern pops it with the pattern's text, while cancelling
 * pops it without a result.
 */
import GridOnIcon from '@mui/icons-material/GridOn';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useNavigator, useRoute } from '../core/navigation';
import { PatternInput } from './PatternInput';
import { patternText } from './repairOrderFormModel';

export interface LockCodeFieldProps {
  readonly value: string;
  readonly onChange: (lockCode: string) => void;
}

/** The lock code, typed as a PIN or drawn as a pattern in a dialog. */
export function LockCodeField({ value, onChange }: LockCodeFieldProps) {
  const navigator = useNavigator();
  const route = useRoute();

  const showUnlockPatternDialog = async () => {
    const drawn = await navigator.push<string>({
      kind: 'dialog',
      name: 'unlockPattern',
      render: (dialog) => (
        <>
          <DialogTitle>Draw Pattern</DialogTitle>
          <DialogContent>
            <PatternInput
              onComplete={(cells) => {
                // Pops only while this dialog is the current route; a completion that arrives
                // after the dialog has closed would otherwise pop the page beneath.
                if (dialog.isCurrent()) navigator.pop(patternText(cells));
              }}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.isCurrent() && navigator.pop()}>CANCEL</Button>
          </DialogActions>
        </>
      ),
    });
    // Undefined means that nothing was drawn, so the present code is kept. The field's own route
    // is checked too, because it may have gone while the dialog was open.
    if (drawn !== undefined && route.isActive()) onChange(drawn);
  };

  return (
    <TextField
      label="Lock Code (PIN/Pattern)"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title="Draw Pattern">
                <IconButton
                  edge="end"
                  aria-label="Draw Pattern"
                  onClick={() => void showUnlockPatternDialog()}
                >
                  <GridOnIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
