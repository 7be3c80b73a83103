import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import Autocomplete from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CallablesPort } from '../../../platform/callables';
import { type AddressSuggestionCache, addressSuggestionCache } from './AddressSuggestionCache';
import { useAddressSuggestionsSettings } from './addressSuggestionsContext';

const DEBOUNCE_MS = 250;
const MIN_QUERY_LENGTH = 2;

export interface AddressAutocompleteFieldProps {
  /** "Address", "Address (Optional)". */
  readonly label: string;
  /** The starting text of a field that keeps its own text; a new one replaces it while the field is not focused. */
  readonly initialValue?: string;
  /** The caller's text, for a field the caller controls. */
  readonly value?: string;
  /** Runs on every edit and when a suggestion is picked. */
  readonly onChange?: (text: string) => void;
  readonly icon?: ReactNode;
  /** The caller's validation message for the current text, shown under the field. */
  readonly errorText?: string | null;
  readonly name?: string;
  /** Default: the AddressSuggestionsProvider's. */
  readonly callables?: CallablesPort;
  /** Default: the AddressSuggestionsProvider's; answers are never shared between shops. */
  readonly shopId?: string | null;
  /** Default: the provider's, else the app's one cache. */
  readonly cache?: AddressSuggestionCache;
}

/** The address input of the customer forms, offering up to eight addresses the backend knows. */
export function AddressAutocompleteField(props: AddressAutocompleteFieldProps) {
  const { label, initialValue, value, onChange, icon, errorText, name } = props;
  const settings = useAddressSuggestionsSettings();
  const callables = props.callables ?? settings?.callables ?? null;
  const shopId = props.shopId !== undefined ? props.shopId : (settings?.shopId ?? null);
  const cache = props.cache ?? settings?.cache ?? addressSuggestionCache;

  const controlled = value !== undefined;
  const [ownText, setOwnText] = useState(initialValue ?? '');
  const text = controlled ? value : ownText;
  const [suggestions, setSuggestions] = useState<string[]>([]);

  const requestCounter = useRef(0);
  const shown = useRef(false);
  const focused = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const cursorToEnd = useRef(false);
  const source = useRef({ callables, shopId, cache });
  source.current = { callables, shopId, cache };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Answers still in flight find the counter moved on and are dropped.
      requestCounter.current += 1;
      clearTimeout(timer.current);
    };
  }, []);

  // A caller's new starting text replaces ours, unless the user is typing in the field.
  useEffect(() => {
    if (controlled || focused.current || initialValue === undefined) return;
    setOwnText((current) => (current === initialValue ? current : initialValue));
  }, [controlled, initialValue]);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!cursorToEnd.current || input === null) return;
    cursorToEnd.current = false;
    input.setSelectionRange(text.length, text.length);
  }, [text]);

  const suggest = (raw: string) => {
    const trimmed = raw.trim();
    // Every edit, short ones too, supersedes the requests before it.
    requestCounter.current += 1;
    const request = requestCounter.current;
    clearTimeout(timer.current);
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setSuggestions([]);
      return;
    }
    const asked = source.current;
    const isCurrent = () =>
      shown.current && requestCounter.current === request && source.current.shopId === asked.shopId;
    timer.current = setTimeout(() => {
      if (!isCurrent() || asked.callables === null) return;
      void asked.cache.fetch(trimmed, { callables: asked.callables, shopId: asked.shopId }).then((found) => {
        if (isCurrent()) setSuggestions([...found]);
      });
    }, DEBOUNCE_MS);
  };

  const edit = (newText: string) => {
    if (!controlled) setOwnText(newText);
    onChange?.(newText);
    suggest(newText);
  };

  const pick = (picked: string) => {
    requestCounter.current += 1;
    clearTimeout(timer.current);
    setSuggestions([]);
    cursorToEnd.current = true;
    if (!controlled) setOwnText(picked);
    onChange?.(picked);
  };

  return (
    <Autocomplete<string, false, true, true>
      freeSolo
      disableClearable
      forcePopupIcon={false}
      options={suggestions}
      filterOptions={(options) => options}
      inputValue={text}
      onInputChange={(_event, newText, reason) => {
        if (reason === 'input') edit(newText);
      }}
      onChange={(_event, picked, reason) => {
        if (reason === 'selectOption' && typeof picked === 'string') pick(picked);
      }}
      slotProps={{
        listbox: { sx: { maxHeight: 200 } },
        popper: { placement: 'bottom-start', modifiers: [{ name: 'flip', enabled: false }] },
      }}
      renderOption={(optionProps, option) => {
        const { key, ...rest } = optionProps;
        return (
          <li key={key} {...rest} style={{ paddingTop: 4, paddingBottom: 4, gap: 12 }}>
            <LocationOnOutlinedIcon fontSize="small" sx={{ color: 'text.secondary', flexShrink: 0 }} />
            {option}
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          name={name}
          error={Boolean(errorText)}
          helperText={errorText || undefined}
          inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
            inputRef.current = element;
          }}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
          }}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined,
            },
            htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: 'words' },
          }}
        />
      )}
    />
  );
}
