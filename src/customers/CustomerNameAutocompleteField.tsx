/*
 * Offers matching customers and contacts while a name is typed into a form, without forcing a
 * choice. Each keystroke goes to the form at once and also schedules a search after a short pause.
 * A running number and a mounted flag decide whether a delayed search, or its answer, still
 * applies. Picking a suggestion cancels what is pending and hands the form a complete value.
 */
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, InputAdornment, List, Paper, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Customer } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { type CustomerPickerValue, CustomerSuggestionTile, pickedValueOf } from './CustomerPickerField';
import { searchCustomersAndContacts } from './customerPickerSearch';

/**
 * The pause in typing, in milliseconds, before a search starts; quick typing therefore causes one
 * search and not one per letter.
 */
const SEARCH_WAIT_MS = 300;

/**
 * The form owns the name; this field keeps nothing but the suggestions.
 */
export interface CustomerNameAutocompleteFieldProps {
  readonly value: string;
  readonly onChange: (name: string) => void;
  /** A saved customer or device contact was picked: its name, phone and address fill the form. */
  readonly onPick: (picked: CustomerPickerValue) => void;
  /**
   * Undefined means no error. The check is against undefined, so any string puts the field in its
   * error state.
   */
  readonly errorText: string | undefined;
}

/**
 * A plain name field of a form, with saved customers and device contacts suggested as it is
 * typed; a pick hands over the name, phone and address for the form to fill.
 */
export function CustomerNameAutocompleteField({
  value,
  onChange,
  onPick,
  errorText,
}: CustomerNameAutocompleteFieldProps) {
  const customers = useAppService('customers');
  const deviceContacts = useAppService('deviceContacts');
  const session = useAppService('session');
  const [suggestions, setSuggestions] = useState<readonly Customer[]>([]);
  // Raised by each keystroke, each pick and unmounting. Work that carries an older number is out
  // of date and stops.
  const generation = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      generation.current += 1;
    };
  }, []);

  const suggest = (typed: string) => {
    const text = typed.trim();
    // Taken before the empty check, so emptying the field also cancels a search under way. If "Ra"
    // takes number 1 and "Ram" number 2, the timer of "Ra" finds 2 and ends without searching.
    const mine = ++generation.current;
    if (text === '') {
      setSuggestions([]);
      return;
    }
    setTimeout(() => {
      if (mine !== generation.current || !shown.current) return;
      const shopId = session.profile?.shopId ?? '';
      void searchCustomersAndContacts(customers, text, shopId, (query) =>
        deviceContacts.searchDeviceContacts(query),
      ).then((found) => {
        // Checked again because typing, a pick or unmounting may have happened while the search
        // ran; a slow old answer must not replace newer suggestions.
        if (mine === generation.current && shown.current) setSuggestions(found);
      });
    }, SEARCH_WAIT_MS);
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        label="Customer Name"
        value={value}
        autoComplete="off"
        slotProps={{
          htmlInput: { autoCapitalize: 'words' },
          input: {
            sx: { borderRadius: 1 },
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutlineRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <SearchRounded sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
          },
        }}
        onChange={(event) => {
          onChange(event.target.value);
          suggest(event.target.value);
        }}
        onBlur={() => setTimeout(() => shown.current && setSuggestions([]), 200)}
        error={errorText !== undefined}
        helperText={errorText}
      />
      {suggestions.length > 0 && (
        <Paper
          data-testid="customer-name-suggestions"
          elevation={4}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '100%',
            zIndex: 5,
            maxHeight: 180,
            borderRadius: 2,
            overflowY: 'auto',
          }}
        >
          <List component="div" dense disablePadding>
            {suggestions.map((customer, index) => (
              <CustomerSuggestionTile
                key={customer.id ?? `contact-${index}-${customer.displayPhone}`}
                customer={customer}
                onPick={() => {
                  // Tapping a suggestion blurs the field first, and the blur handler waits 200 ms
                  // before hiding the list so that this click can still arrive. Raising the number
                  // keeps a search still running from reopening the list after the pick.
                  generation.current += 1;
                  setSuggestions([]);
                  onPick(pickedValueOf(customer));
                }}
              />
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
