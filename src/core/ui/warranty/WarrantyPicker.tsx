/*
 * Lets the user pick no warranty, a preset or a custom duration, and reports the pick through a
 * callback. A chip delivers its choice at once, while the duration and unit are a draft that is
 * read only when Apply is pressed. The draft is seeded from the current warranty on the first
 * render, so showing another warranty's duration takes a newly mounted picker; the chips'
 * highlight follows the prop on every render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { parseOptionalCount } from '../../records/readers';
import {
  type WarrantyPeriod,
  type WarrantyUnit,
  warrantyOfDuration,
  warrantyPresets,
} from '../../records/warrantyPeriod';

export interface WarrantyPickerProps {
  readonly current: WarrantyPeriod | null;
  /** Receives the choice: a warranty, or null for none. The picker never closes itself. */
  readonly onSelected: (warranty: WarrantyPeriod | null) => void;
}

/**
 * Compares labels alone: any warranty labelled "3 months" counts as that preset, whatever its
 * duration and unit.
 */
function isPresetLabel(label: string): boolean {
  return warrantyPresets.some((preset) => preset.label === label);
}

/** "No warranty", the presets, or a custom number of days or months. */
export function WarrantyPicker({ current, onSelected }: WarrantyPickerProps) {
  // A custom warranty opens ready to edit; a preset or none opens with an empty field.
  const opensCustom = current !== null && !isPresetLabel(current.label);
  // Kept as text so that unfinished or invalid input can stand in the field; it is turned into a
  // number only on Apply.
  const [durationText, setDurationText] = useState(opensCustom ? String(current.duration) : '');
  // Taken from a preset too, so after "6 months" a custom number starts out in months.
  const [unit, setUnit] = useState<WarrantyUnit>(current?.unit ?? 'DAYS');

  // Text that gives no count above zero delivers null, which clears the warranty and shows no
  // error. For example, " 2 " with MONTHS is trimmed, read as 2 and delivered as "2 months", while
  // "0" delivers null.
  const apply = () => {
    const duration = parseOptionalCount(durationText.trim());
    onSelected(duration !== null && duration > 0 ? warrantyOfDuration(duration, unit) : null);
  };

  return (
    <Box sx={{ p: 2, overflowY: 'auto' }} data-testid="warranty-picker">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        Select Warranty
      </Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mb: 2.5 }}>
        <ChoiceChip label="No warranty" selected={current === null} onClick={() => onSelected(null)} />
        {warrantyPresets.map((preset) => (
          <ChoiceChip
            key={preset.label}
            label={preset.label}
            selected={current !== null && current.label === preset.label}
            onClick={() => onSelected(preset)}
          />
        ))}
      </Stack>
      <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
        Custom Warranty
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          label="Duration"
          value={durationText}
          onChange={(event) => setDurationText(event.target.value)}
          size="small"
          sx={{ width: 110, flexShrink: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Select
          value={unit}
          onChange={(event) => {
            const chosen = event.target.value;
            // Narrows the menu's value to a WarrantyUnit; any other value leaves the unit as it
            // was.
            if (chosen === 'DAYS' || chosen === 'MONTHS') setUnit(chosen);
          }}
          size="small"
          sx={{ flex: 1, minWidth: 0 }}
          inputProps={{ 'aria-label': 'Unit' }}
        >
          <MenuItem value="DAYS">Days</MenuItem>
          <MenuItem value="MONTHS">Months</MenuItem>
        </Select>
        <Button variant="contained" onClick={apply}>
          Apply
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The selected state is also given as aria-pressed, so it does not depend on colour alone.
 * Selection does not disable the chip: a second tap calls onClick again.
 */
function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
    />
  );
}
