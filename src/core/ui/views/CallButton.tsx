import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent } from 'react';
import { settleWithin } from '../../async/withTimeout';
import { normalizePhone } from '../phone';
import { usePlatformViews } from './platformContext';

const LAUNCH_TIMEOUT_MS = 8_000;

export interface CallButtonProps {
  readonly phone: string | null | undefined;
}

/** A small "Call" pill beside a phone number that opens the dialler. */
export function CallButton({ phone }: CallButtonProps) {
  const { links } = usePlatformViews();
  if (phone === null || phone === undefined || phone === '') return null;

  const dial = (event: MouseEvent) => {
    // The pill usually sits inside a tappable row; the tap is the pill's alone.
    event.stopPropagation();
    const digits = normalizePhone(phone);
    if (digits === '') return;
    // Nothing useful to tell the user when the dialler does not open.
    void settleWithin(() => links.launch(`tel:${digits}`), LAUNCH_TIMEOUT_MS);
  };

  return (
    <ButtonBase
      onClick={dial}
      sx={(theme) => ({
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        backgroundColor: theme.palette.error.main,
        color: theme.palette.error.contrastText,
        fontFamily: theme.typography.fontFamily,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
      })}
    >
      Call
    </ButtonBase>
  );
}
