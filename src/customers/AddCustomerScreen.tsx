/*
 * Shows a form that creates one customer and closes its page with the created record. Typing a
 * name starts a delayed search whose suggestions can fill name, phone and address. Submitting
 * checks the required fields, creates the customer, then tries to save a device contact; a failure
 * in that last step does not undo the first. Searches and saves outlive the render that started
 * them, so refs tell each one after its awaits whether the page is still there and whether its
 * result is still wanted.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, CircularProgress, InputAdornment, List, Paper, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import { type Customer, makeCustomer } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { AddressAutocompleteField } from '../core/ui/address';
import { userMessageForError } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { CustomerPageBar } from './CustomerPageBar';
import { CustomerSuggestionTile, pickedValueOf } from './CustomerPickerField';
import { searchCustomersAndContacts } from './customerPickerSearch';

/**
 * How long the name must rest before a search starts.
 */
const SUGGESTION_WAIT_MS = 250;

export const addCustomerTexts = {
  fixFields: 'Please fix the highlighted fields.',
  noShop: 'Error: No Shop ID found for user.',
  duplicate: 'A customer with this phone number already exists in your shop.',
  contactNotAdded: 'Customer saved, but contact was not added.',
  savedUnconfirmed: 'Customer saved. The customer list was reloaded.',
} as const;

/**
 * Without a snack bar host the message is dropped and the caller carries on.
 */
const show = (message: string) => appSnackBars()?.show({ message, durationMs: 4000 });

/** Adds one customer by hand; the page's result is the created customer. */
export function AddCustomerScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const customers = useAppService('customers');
  const deviceContacts = useAppService('deviceContacts');

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<{ name: boolean; phone: boolean }>({ name: false, phone: false });
  const [isSaving, setIsSaving] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly Customer[]>([]);
  // Guards against a second submit. isSaving changes only with the next render, so two submits in
  // quick succession could both read false; the ref changes at once.
  const savingRef = useRef(false);
  // Number of the latest search. Typing, picking, submitting and unmounting all raise it, and a
  // search may touch the list only while its own number is still the current one.
  const suggestionGeneration = useRef(0);
  const mounted = useRef(false);
  // Asked after each await, before state is set, a message shown or the route removed: the user
  // may have left the page in the meantime.
  const shown = () => mounted.current && route.isActive();

  useEffect(() => {
    // Set here and not as the ref's initial value, because React's Strict Mode runs the cleanup
    // and then the effect again in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      suggestionGeneration.current += 1;
    };
  }, []);

  const suggestCustomersForName = async (text: string) => {
    const trimmed = text.trim();
    // Taken before the check for empty text, so clearing the field also cancels a search that is
    // still waiting.
    const generation = ++suggestionGeneration.current;
    if (trimmed === '') {
      setSuggestions([]);
      return;
    }
    // Typing "r", "ra", "ram" quickly starts three waits numbered 1, 2 and 3. When they end the
    // counter stands at 3, so only "ram" is searched.
    await new Promise((resolve) => setTimeout(resolve, SUGGESTION_WAIT_MS));
    const shopId = session.profile?.shopId ?? '';
    if (!shown() || generation !== suggestionGeneration.current || shopId === '') {
      // The latest search, finding no shop, empties the list. An outdated one leaves the list
      // alone, since it now belongs to a newer search.
      if (shown() && generation === suggestionGeneration.current) setSuggestions([]);
      return;
    }
    // The same rows as the sales forms' customer picker: saved customers and the device's contacts.
    const found = await searchCustomersAndContacts(customers, trimmed, shopId, (query) =>
      deviceContacts.searchDeviceContacts(query),
    );
    // Checked again because answers can arrive out of order: a slow result for "ra" must not
    // replace the one for "ram".
    if (shown() && generation === suggestionGeneration.current) setSuggestions(found);
  };

  const pick = (suggestion: Customer) => {
    // Cancels a running search, which would otherwise reopen the list after the pick. Setting the
    // name below does not pass through the field's onChange, so it starts no new search.
    suggestionGeneration.current += 1;
    setSuggestions([]);
    const picked = pickedValueOf(suggestion);
    setName(picked.name);
    setPhone(picked.phone);
    setAddress(picked.address);
    setErrors({ name: false, phone: false });
  };

  // Creates the customer first and the contact second. Every early exit before the contact step
  // except the final "unconfirmed" one leaves the page open with its text, so the user can correct
  // it and submit again.
  const submitAddCustomerForm = async () => {
    if (savingRef.current) return;
    const failed = { name: name === '', phone: phone === '' };
    setErrors(failed);
    if (failed.name || failed.phone) {
      // Messages still showing are cleared first, so this one takes their place.
      appSnackBars()?.clear();
      show(addCustomerTexts.fixFields);
      return;
    }
    // Taken only after the fields pass. Each way out from here has to release it, or the form
    // would ignore all later submits.
    savingRef.current = true;
    setIsSaving(true);
    // Keeps a search begun by the last keystroke from opening its list over the form during the
    // save.
    suggestionGeneration.current += 1;
    setSuggestions([]);
    const customer = makeCustomer({
      name,
      phone,
      email,
      address,
    });
    const shopId = session.profile?.shopId ?? '';
    if (shopId === '') {
      savingRef.current = false;
      if (shown()) {
        show(addCustomerTexts.noShop);
        setIsSaving(false);
      }
      return;
    }
    let created: Customer;
    try {
      const outcome = await customers.createCustomerRecord(customer, shopId);
      savingRef.current = false;
      // If the user left during the save, the customer still exists, but no message is shown and
      // the contact step is skipped.
      if (!shown()) return;
      setIsSaving(false);
      if (outcome.kind === 'duplicate') {
        show(addCustomerTexts.duplicate);
        return;
      }
      if (outcome.kind === 'savedUnconfirmed') {
        // Saved, but the record did not come back: a retry would meet the phone as taken.
        show(addCustomerTexts.savedUnconfirmed);
        // Removes this page's own route and not whatever lies on top. No value is passed, so the
        // opener gets undefined.
        navigator.removeRoute(route);
        return;
      }
      created = outcome.customer;
    } catch (error) {
      // Released even when the page is gone, while the state and message below are only for a page
      // still shown.
      savingRef.current = false;
      if (shown()) {
        setIsSaving(false);
        show(userMessageForError(error));
      }
      return;
    }
    // The customer exists now; whatever the contact step does, the screen closes with it.
    let contact: string;
    // Has its own try so that a rejection here is not reported as a failed save. That would invite
    // a retry, which would meet the new customer's phone as a duplicate.
    try {
      // Uses the created record, not the typed text, so the contact gets the values as saved. The
      // display phone stands in when the normalized one is empty.
      contact = await customers.saveContactIfEnabled(
        created.address,
        created.name,
        created.normalizedPhone !== '' ? created.normalizedPhone : created.displayPhone,
      );
    } catch {
      contact = 'failed';
    }
    if (!shown()) return;
    // Only "failed" is reported; any other outcome closes the page without a word about the
    // contact.
    if (contact === 'failed') show(addCustomerTexts.contactNotAdded);
    navigator.removeRoute(route, created);
  };

  return (
    <Box
      data-testid="add-customer-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CustomerPageBar title="Add Customer Details" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page. The button
          // and the Enter key both arrive here.
          event.preventDefault();
          void submitAddCustomerForm();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ position: 'relative' }}>
          <TextField
            fullWidth
            label="Name *"
            name="name"
            value={name}
            autoComplete="off"
            error={errors.name}
            helperText={errors.name ? 'Required' : undefined}
            onChange={(event) => {
              setName(event.target.value);
              // The mark goes as soon as there is text, but emptying the field does not bring it
              // back; only a submit sets it. The updater keeps the phone's mark as it is.
              if (errors.name && event.target.value !== '') setErrors((e) => ({ ...e, name: false }));
              void suggestCustomersForName(event.target.value);
            }}
            slotProps={{
              htmlInput: { autoCapitalize: 'words' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlineRounded />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <SearchRounded sx={{ color: 'text.secondary' }} />
                  </InputAdornment>
                ),
              },
            }}
          />
          {suggestions.length > 0 && (
            <Paper
              data-testid="name-suggestions"
              elevation={6}
              sx={{
                position: 'absolute',
                zIndex: 5,
                left: 0,
                right: 0,
                top: '100%',
                maxHeight: 220,
                overflowY: 'auto',
              }}
            >
              <List component="div" dense disablePadding>
                {suggestions.map((suggestion, index) => (
                  <CustomerSuggestionTile
                    key={suggestion.id || `contact-${index}-${suggestion.normalizedPhone}`}
                    customer={suggestion}
                    onPick={() => pick(suggestion)}
                  />
                ))}
              </List>
            </Paper>
          )}
        </Box>
        <TextField
          fullWidth
          label="Phone *"
          name="phone"
          type="tel"
          value={phone}
          error={errors.phone}
          helperText={errors.phone ? 'Required' : undefined}
          onChange={(event) => {
            setPhone(event.target.value);
            // Clears only this field's mark. Unlike the name, the phone starts no search.
            if (errors.phone && event.target.value !== '') setErrors((e) => ({ ...e, phone: false }));
          }}
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          fullWidth
          label="Email"
          name="email"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <AddressAutocompleteField
          label="Address"
          name="address"
          value={address}
          onChange={setAddress}
          icon={<LocationOnOutlined />}
        />
        {isSaving ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label="Saving customer" />
          </Box>
        ) : (
          <Button type="submit" variant="contained" size="large" fullWidth>
            SAVE CUSTOMER
          </Button>
        )}
      </Box>
    </Box>
  );
}
