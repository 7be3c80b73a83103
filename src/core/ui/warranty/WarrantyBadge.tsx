import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, useState } from 'react';
import type { WarrantyPeriod } from '../../records/warrantyPeriod';
import { useKeyboardInset } from './useKeyboardInset';
import { WarrantyPicker } from './WarrantyPicker';

export interface WarrantyBadgeProps {
  readonly warranty: WarrantyPeriod | null;
  /** Receives a new choice: a warranty, or null for none. */
  readonly onChange: (warranty: WarrantyPeriod | null) => void;
  /** The field label, e.g. "Product warranty". */
  readonly label: string;
}

const noop = () => {};

/** A field showing the chosen warranty; a tap opens the picker in a bottom sheet. */
export function WarrantyBadge({ warranty, onChange, label }: WarrantyBadgeProps) {
  const [open, setOpen] = useState(false);
  // Each opening starts a fresh picker on the current warranty; the sheet itself stays mounted.
  const [openings, setOpenings] = useState(0);
  const keyboardInset = useKeyboardInset();

  const openSheet = () => {
    setOpenings((n) => n + 1);
    setOpen(true);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openSheet();
    }
  };

  return (
    <>
      <TextField
        label={label}
        value={warranty?.label ?? 'No warranty'}
        onClick={openSheet}
        fullWidth
        sx={{ cursor: 'pointer', '& *': { cursor: 'pointer' } }}
        slotProps={{
          inputLabel: { shrink: true },
          input: { readOnly: true, endAdornment: <ArrowDropDownIcon sx={{ color: 'text.secondary' }} /> },
          htmlInput: { role: 'button', 'aria-haspopup': 'dialog', onKeyDown },
        }}
      />
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={noop}
        onClose={() => setOpen(false)}
        disableSwipeToOpen
        slotProps={{
          paper: {
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              pb: `${keyboardInset}px`,
              maxHeight: '90vh',
            },
          },
        }}
      >
        {openings > 0 && (
          <WarrantyPicker
            key={openings}
            current={warranty}
            onSelected={(choice) => {
              onChange(choice);
              setOpen(false);
            }}
          />
        )}
      </SwipeableDrawer>
    </>
  );
}
