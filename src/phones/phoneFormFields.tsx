import { TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';

/** A two-way (or more) choice of the phone forms; one option is always selected. */
export function Choice({
  label,
  value,
  options,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly options: readonly (readonly [string, string])[];
  readonly onChange: (value: string) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      aria-label={label}
      value={value}
      onChange={(_event, next: string | null) => {
        if (next !== null) onChange(next);
      }}
    >
      {options.map(([optionValue, optionLabel]) => (
        <ToggleButton key={optionValue} value={optionValue} sx={{ fontWeight: 600 }}>
          {optionLabel}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** A number typed as text, its first failing check shown under it. */
export function NumberField({
  label,
  value,
  onChange,
  error,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: string | undefined;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}
