/*
 * Shows a range calendar limited to the given days and reports the outcome once through onDone's
 * two buttons: Save passes the chosen days, Cancel passes null. The selection lives in local
 * state, which the calendar updates and from which the heading and the Save button are derived.
 * Nothing reaches the caller before a button is pressed.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { formatDatePattern } from '../format';
import type { DateRangeDialogDays, DayRange } from './dateRangeDays';
import { wholeDay } from './dateRangeDays';

export interface DateRangePickerDialogProps {
  readonly days: DateRangeDialogDays;
  /**
   * Receives null on cancel, which callers must tell apart from a chosen range.
   */
  readonly onDone: (range: DayRange | null) => void;
}

/** The calendar of the date-range dialog; loaded only when a dialog first opens. */
export function DateRangePickerDialog({ days, onDone }: DateRangePickerDialogProps) {
  const theme = useTheme();
  // The initial range is read on the first render only; a later change of days.initial does not
  // alter the selection while the dialog stays mounted.
  const [selected, setSelected] = useState<DateRange | undefined>(
    days.initial === null ? undefined : { from: days.initial.start, to: days.initial.end },
  );
  const from = selected?.from;
  // With only a start day picked, the end falls back to it, so a single click on 5 March already
  // makes a range from 5 March to 5 March that can be saved.
  const to = selected?.to ?? from;
  const heading =
    from === undefined || to === undefined
      ? 'Start date – End date'
      : `${formatDatePattern(from, 'MMM dd, yyyy')} – ${formatDatePattern(to, 'MMM dd, yyyy')}`;

  return (
    <Box data-testid="date-range-dialog" sx={{ width: 340, maxWidth: '100%' }}>
      <DialogTitle sx={{ pb: 0.5 }}>
        <Typography variant="overline" component="p" color="text.secondary">
          Select range
        </Typography>
        <Typography data-testid="date-range-heading" variant="h6" component="p" sx={{ fontWeight: 600 }}>
          {heading}
        </Typography>
      </DialogTitle>
      <DialogContent
        sx={{
          px: 1,
          display: 'flex',
          justifyContent: 'center',
          // The library sets its variables on its root, so they are overridden there.
          '& .rdp-root': {
            '--rdp-accent-color': theme.palette.primary.main,
            '--rdp-accent-background-color': alpha(theme.palette.primary.main, 0.12),
            '--rdp-today-color': theme.palette.error.main,
            '--rdp-day-width': '40px',
            '--rdp-day-height': '40px',
            '--rdp-day_button-width': '38px',
            '--rdp-day_button-height': '38px',
            fontFamily: theme.typography.fontFamily,
            fontSize: 14,
          },
        }}
      >
        <DayPicker
          mode="range"
          selected={selected}
          onSelect={setSelected}
          defaultMonth={days.initial?.start ?? days.today}
          startMonth={days.firstDay}
          endMonth={days.lastDay}
          today={days.today}
          disabled={[{ before: days.firstDay }, { after: days.lastDay }]}
          fixedWeeks
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>CANCEL</Button>
        <Button
          disabled={from === undefined || to === undefined}
          onClick={() => {
            // Repeats the button's disabled condition because TypeScript needs it to narrow both
            // days to defined values; wholeDay is applied to each end before the range is handed
            // over.
            if (from !== undefined && to !== undefined) onDone({ start: wholeDay(from), end: wholeDay(to) });
          }}
        >
          SAVE
        </Button>
      </DialogActions>
    </Box>
  );
}
