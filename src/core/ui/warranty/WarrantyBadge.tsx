import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent } from 'react';
import { useNavigator, useRoute } from '../../navigation';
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

/** What the sheet settles with when something was chosen; a sheet closed otherwise settles undefined. */
interface WarrantyChoice {
  readonly warranty: WarrantyPeriod | null;
}

/** A field showing the chosen warranty; a tap opens the picker in a bottom sheet of the navigator. */
export function WarrantyBadge({ warranty, onChange, label }: WarrantyBadgeProps) {
  const navigator = useNavigator();
  const route = useRoute();

  const openSheet = async () => {
    if (!route.isCurrent()) return;
    // Each opening starts a fresh picker on the current warranty.
    const choice = await navigator.push<WarrantyChoice>({
      kind: 'bottomSheet',
      name: 'warrantySheet',
      render: (sheet) => (
        <WarrantySheet
          current={warranty}
          onSelected={(chosen) => {
            if (sheet.isCurrent()) navigator.pop<WarrantyChoice>({ warranty: chosen });
          }}
        />
      ),
    });
    if (choice !== undefined && route.isActive()) onChange(choice.warranty);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void openSheet();
    }
  };

  return (
    <TextField
      label={label}
      value={warranty?.label ?? 'No warranty'}
      onClick={() => void openSheet()}
      fullWidth
      sx={{ cursor: 'pointer', '& *': { cursor: 'pointer' } }}
      slotProps={{
        inputLabel: { shrink: true },
        input: { readOnly: true, endAdornment: <ArrowDropDownIcon sx={{ color: 'text.secondary' }} /> },
        htmlInput: { role: 'button', 'aria-haspopup': 'dialog', onKeyDown },
      }}
    />
  );
}

function WarrantySheet(props: {
  readonly current: WarrantyPeriod | null;
  readonly onSelected: (warranty: WarrantyPeriod | null) => void;
}) {
  // The custom duration field stays above the on-screen keyboard.
  const keyboardInset = useKeyboardInset();
  return (
    <Box sx={{ pb: `${keyboardInset}px` }}>
      <WarrantyPicker current={props.current} onSelected={props.onSelected} />
    </Box>
  );
}
