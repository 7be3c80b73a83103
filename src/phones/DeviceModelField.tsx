/*
 * A free-text model input that offers suggestions while the user types. The text itself belongs to
 * the parent through value and onChange; only the suggestion list is kept here. Each typed change
 * takes a new generation number, waits briefly, then asks the phones service and merges its answer
 * with the built-in names. Any step that finds its number outdated, or the field gone, stops
 * without touching the list.
 */
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SearchIcon from '@mui/icons-material/Search';
import Autocomplete from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppService } from '../core/services/appServices';
import { builtInCandidates, mergeDeviceModelSuggestions } from './deviceModelSuggestions';

export interface DeviceModelFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (model: string) => void;
  /** The form's message once it validates, e.g. the required-field text. */
  readonly errorText?: string | null;
  readonly icon?: ReactNode;
  readonly maxSuggestions?: number;
  /** "iPhone", "Android" or none: the phone type chosen on the form. */
  readonly deviceFamily?: string | null;
}

/**
 * The pause after a keystroke before a lookup starts, so fast typing does not send a request per
 * letter.
 */
const SUGGEST_WAIT_MS = 300;

/** The device model of the phone-trade forms, with models the shop recorded and built-in names. */
export function DeviceModelField(props: DeviceModelFieldProps) {
  const { label, value, onChange, errorText, icon, maxSuggestions = 12, deviceFamily = null } = props;
  const session = useAppService('session');
  const phones = useAppService('phones');
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // The number of the latest lookup. It lives in a ref so that timers and promises started in
  // earlier renders compare against the current value, not the one they closed over.
  const generation = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount and not just initially, because React's Strict Mode runs the cleanup and
    // then the effect once more on the same refs; without this the field would stay marked as
    // gone.
    shown.current = true;
    return () => {
      shown.current = false;
      generation.current += 1;
    };
  }, []);

  const suggestDeviceModels = (typed: string) => {
    const text = typed.trim();
    // Taken before the empty check, so clearing the text also outdates a lookup still waiting and
    // old suggestions cannot come back.
    const mine = ++generation.current;
    if (text === '') {
      setSuggestions([]);
      return;
    }
    // The shop is read when the key is pressed, not when the timer fires; without a profile the
    // lookup runs with null.
    const shopId = session.profile?.shopId ?? null;
    setTimeout(() => {
      // Timers are not cancelled; outdated ones wake up and end here. Three quick letters take
      // numbers 1, 2 and 3, and only the third goes on to a request.
      if (mine !== generation.current || !shown.current) return;
      const builtIn = builtInCandidates(text, deviceFamily);
      // A failed request counts as an empty answer, so the built-in names are still offered.
      void phones
        .fetchDeviceModelSuggestions(shopId, text, maxSuggestions, deviceFamily)
        .catch((): string[] => [])
        .then((fetched) => {
          // Checked a second time because the user may have typed on, or left the form, while the
          // request was running.
          if (mine !== generation.current || !shown.current) return;
          setSuggestions(mergeDeviceModelSuggestions(fetched, builtIn, maxSuggestions));
        });
    }, SUGGEST_WAIT_MS);
  };

  return (
    <Autocomplete
      freeSolo
      options={suggestions}
      filterOptions={(options) => options}
      inputValue={value}
      onInputChange={(_event, text, reason) => {
        onChange(text);
        // Picking an option also changes the input text, but with another reason, so it does not
        // start a new lookup.
        if (reason === 'input') suggestDeviceModels(text);
      }}
      onChange={(_event, picked) => {
        // Clearing reports null here; the empty text has already reached the parent through
        // onInputChange.
        if (typeof picked === 'string') onChange(picked);
      }}
      slotProps={{ listbox: { style: { maxHeight: 220 } } }}
      renderOption={(optionProps, option) => {
        // React wants the key given directly and warns when it arrives inside a spread object.
        const { key, ...rest } = optionProps;
        return (
          <li key={key} {...rest}>
            <PhoneAndroidIcon fontSize="small" sx={{ mr: 1, color: 'text.secondary' }} />
            {option}
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          name="deviceModel"
          label={label}
          error={Boolean(errorText)}
          helperText={errorText ?? undefined}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: 'words' },
            input: {
              ...params.slotProps.input,
              startAdornment:
                icon === undefined ? undefined : <InputAdornment position="start">{icon}</InputAdornment>,
              endAdornment: <SearchIcon sx={{ fontSize: 20, color: 'text.secondary' }} />,
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
        />
      )}
    />
  );
}
