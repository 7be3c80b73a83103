/*
 * Shows a form that takes the password of one chosen staff member and hands it to the caller. The
 * typed text is held in the component's state, and both the Sign In button and the keyboard's
 * enter key go through the form's submit event to one check for blank input. The sheet neither
 * signs in nor closes itself: what follows a submit is up to onSubmit.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { StaffListEntry } from '../../core/services/staffList';
import { useKeyboardInset } from '../../core/ui/warranty/useKeyboardInset';

export interface PasswordSheetProps {
  readonly entry: StaffListEntry;
  /** The password exactly as typed; called only when it is not blank. */
  readonly onSubmit: (password: string) => void;
}

/** Asks the chosen staff member for their password; the typed text lives only in this sheet. */
export function PasswordSheet({ entry, onSubmit }: PasswordSheetProps) {
  const [password, setPassword] = useState('');
  // Added to the bottom padding so the button stays above an on-screen keyboard: an inset of 300
  // gives 24 + 300 = 324px.
  const keyboardInset = useKeyboardInset();

  const submit = () => {
    // Trimming serves this test alone. Three spaces stop here, while a password with spaces around
    // it goes on unchanged, since they may be part of it.
    if (password.trim() === '') return;
    onSubmit(password);
  };

  return (
    <Box
      component="form"
      data-testid="password-sheet"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
      sx={{ px: 3, pt: 3, pb: `${24 + keyboardInset}px`, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="h6" component="h2">
        Welcome back,{' '}
        <Box component="span" sx={{ fontWeight: 600 }}>
          {entry.displayName}
        </Box>
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 1.5 }}>
        Enter your password to continue
      </Typography>
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        autoFocus
        fullWidth
        autoComplete="current-password"
        slotProps={{
          htmlInput: { enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button type="submit" variant="contained" size="large" fullWidth sx={{ mt: 1.5 }}>
        Sign In
      </Button>
    </Box>
  );
}
