/*
 * Lets a form choose a customer by search, from device contacts or by hand. While the form's value
 * is null it shows a search box with suggestions; once there is a value it shows a card that can
 * be edited or cleared. The form owns that value, and this component keeps the search text, the
 * suggestions and whether the details are open. Suggestions and the manual sheet end in the same
 * selection step, which reports the value and then offers it for saving as a device contact. The
 * tile and the conversion of a customer to a value are shared with the plain name field.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import EditIcon from '@mui/icons-material/Edit';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { Customer } from '../core/records/customer';
import { useAppService } from '../core/services/appServices';
import { AddressAutocompleteField } from '../core/ui/address';
import { indianMobilePattern, normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { isSavedCustomer, searchCustomersAndContacts } from './customerPickerSearch';

/** The picker's value: the customer as picked or typed; the phone always normalised. */
export interface CustomerPickerValue {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/**
 * A null value means nobody is chosen and brings up the search box; onChange receives null when
 * the selection is cleared.
 */
export interface CustomerPickerFieldProps {
  readonly value: CustomerPickerValue | null;
  readonly onChange: (value: CustomerPickerValue | null) => void;
  /** The embedding form's message for the current value, shown once the form validates. */
  readonly errorText?: string | null;
}

const SEARCH_WAIT_MS = 300;

/**
 * Used for the tile text, the list key and the picked value, so that what is shown is also what
 * gets picked. The display phone steps in when there is no normalised one.
 */
const phoneOf = (customer: Customer) =>
  customer.normalizedPhone !== '' ? customer.normalizedPhone : customer.displayPhone;

/** The value a picked suggestion becomes. */
export function pickedValueOf(customer: Customer): CustomerPickerValue {
  // Normalised here because the fallback to the display phone may still be in the form it was
  // written. A missing address becomes an empty string, as the value has no null fields.
  return { name: customer.name, phone: normalizePhone(phoneOf(customer)), address: customer.address ?? '' };
}

/** The manual sheet's starting texts: ten or more bare digits go to the phone, anything else to the name. */
export function manualSheetPrefill(searchText: string): { readonly name: string; readonly phone: string } {
  const text = searchText.trim();
  // The pattern must fit the whole trimmed text. Ten digits in a row go to the phone, while five
  // digits, or ten with a space between them, go to the name.
  return /^\d{10,}$/.test(text) ? { name: '', phone: text } : { name: text, phone: '' };
}

/** The customer field of the sales forms: saved customers and device contacts in one list, or typed by hand. */
export const CustomerPickerField = memo(function CustomerPickerField({
  value,
  onChange,
  errorText,
}: CustomerPickerFieldProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const customers = useAppService('customers');
  const deviceContacts = useAppService('deviceContacts');
  const [search, setSearch] = useState('');
  const [suggestions, setSuggestions] = useState<Customer[]>([]);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Number of the latest search. Typing, clearing and unmounting raise it, which makes searches
  // already under way stale.
  const generation = useRef(0);
  const shown = useRef(true);
  // The last contact offered for saving, so leaving the card repeatedly without a change does not
  // save it again.
  const lastContactKey = useRef<string | null>(null);
  // Gives the blur handler the newest value from the form, updated on every render.
  const valueRef = useRef(value);
  valueRef.current = value;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      generation.current += 1;
    };
  }, []);

  // A fresh pick is passed in, because the ref still holds the old value until the form renders
  // again. Leaving the card passes nothing, and the edited value is read from the ref.
  const preSavePickedContact = (picked: CustomerPickerValue | null = valueRef.current) => {
    if (!shown.current || picked === null) return;
    const name = picked.name.trim();
    const phone = normalizePhone(picked.phone);
    const address = picked.address.trim();
    // Edits arrive letter by letter, so an unfinished name or number is skipped here instead of
    // becoming a contact.
    if (name.length < 2 || !indianMobilePattern.test(phone)) return;
    // Covers all three fields, so correcting just the address counts as a new contact to save.
    const key = `${phone}|${name}|${address}`;
    if (key === lastContactKey.current) return;
    // Remembered before the save has finished, so a second blur in the meantime does not start
    // another. A failed save is not repeated until some other details have been offered.
    lastContactKey.current = key;
    // Saving the contact is a side job: its failure is swallowed and the selection stands. An
    // empty address is handed over as null.
    void deviceContacts.saveContactIfEnabled(address === '' ? null : address, name, phone).catch(() => {});
  };

  // The common end of a tapped suggestion and the manual sheet.
  const selectPickedCustomer = (picked: CustomerPickerValue) => {
    setSuggestions([]);
    onChange(picked);
    preSavePickedContact(picked);
  };

  const searchPickerOptions = (typed: string) => {
    const text = typed.trim();
    // Raised even for empty text, so deleting the search also cancels a timer or query started by
    // earlier letters.
    const mine = ++generation.current;
    if (text === '') {
      setSuggestions([]);
      return;
    }
    setTimeout(() => {
      // By now newer typing may have taken over or the field may be gone.
      if (mine !== generation.current || !shown.current) return;
      const shopId = session.profile?.shopId ?? '';
      // Without a shop nothing is searched, device contacts included, and old suggestions are
      // removed.
      if (shopId === '') {
        setSuggestions([]);
        return;
      }
      void searchCustomersAndContacts(customers, text, shopId, (query) =>
        deviceContacts.searchDeviceContacts(query),
      ).then((found) => {
        // A second check, for changes that came while the query itself was running.
        if (mine === generation.current && shown.current) setSuggestions(found);
      });
    }, SEARCH_WAIT_MS);
  };

  const showManualCustomerSheet = async () => {
    // Takes the focus off the search box, which also puts away an on-screen keyboard, before the
    // sheet opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Carries over what was already typed, so the user need not enter it again.
    const prefill = manualSheetPrefill(search);
    // Resolves when the sheet closes, with undefined if it was closed without saving.
    const picked = await navigator.push<CustomerPickerValue>({
      kind: 'bottomSheet',
      name: 'manualCustomerSheet',
      render: (sheet) => (
        <ManualCustomerSheet
          prefill={prefill}
          onClose={(result) => {
            // Pops only while the sheet is the current route; a second tap during closing could
            // otherwise pop the page beneath it.
            if (sheet.isCurrent()) navigator.pop(result);
          }}
        />
      ),
    });
    // The form may have been left while the sheet was open, in which case the result is dropped.
    if (picked !== undefined && route.isActive() && shown.current) selectPickedCustomer(picked);
  };

  // The search text has to be reset here because a pick leaves it in state; otherwise the old text
  // would be back in the box when it reappears.
  const clearSelection = () => {
    setDetailsOpen(false);
    setSearch('');
    setSuggestions([]);
    // Keeps a search still running from filling the list after the clear.
    generation.current += 1;
    onChange(null);
  };

  if (value === null) {
    return (
      <Box data-testid="customer-picker">
        {/* The field has the whole row: beside the button its label and hint were cut on a phone. */}
        <Box sx={{ position: 'relative' }}>
          <TextField
            fullWidth
            label="Search Customer (Name or Phone)"
            placeholder="Type to search contacts..."
            value={search}
            error={Boolean(errorText)}
            helperText={errorText ?? undefined}
            onChange={(event) => {
              setSearch(event.target.value);
              searchPickerOptions(event.target.value);
            }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
            slotProps={{
              htmlInput: { autoCapitalize: 'words', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          {suggestions.length > 0 && (
            <Paper
              elevation={6}
              data-testid="customer-suggestions"
              sx={{
                position: 'absolute',
                zIndex: 10,
                top: '100%',
                left: 0,
                right: 0,
                mt: 0.5,
                borderRadius: '12px',
              }}
            >
              {/* Rows of buttons, not a bulleted list: each suggestion is a choice. */}
              <List component="div" dense sx={{ maxHeight: 180, overflowY: 'auto', py: 0 }}>
                {suggestions.map((customer) => (
                  <CustomerSuggestionTile
                    key={`${customer.id ?? ''}|${phoneOf(customer)}`}
                    customer={customer}
                    onPick={() => selectPickedCustomer(pickedValueOf(customer))}
                  />
                ))}
                <Divider />
                <ListItemButton onClick={() => void showManualCustomerSheet()}>
                  <PersonAddIcon color="primary" sx={{ mr: 1.5 }} />
                  <ListItemText primary="Add as another contact" />
                </ListItemButton>
              </List>
            </Paper>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="outlined"
            onClick={() => void showManualCustomerSheet()}
            startIcon={<PersonAddIcon />}
            sx={{ minHeight: 40, whiteSpace: 'nowrap', borderRadius: '12px' }}
          >
            Add Manually
          </Button>
        </Box>
      </Box>
    );
  }

  // Merges one edited field into the current value and reports the whole. The phone is normalised
  // on each keystroke, so its input takes a defaultValue instead of being controlled; otherwise
  // the text would be rewritten while the user types. The header above it shows the normalised
  // number.
  const update = (changes: Partial<CustomerPickerValue>) => onChange({ ...value, ...changes });
  return (
    <Box
      data-testid="picked-customer"
      onBlur={(event) => {
        // Moving between fields of the card is ignored. Focus going elsewhere, or nowhere when
        // relatedTarget is null, ends the editing and offers the contact for saving.
        if (!event.currentTarget.contains(event.relatedTarget)) preSavePickedContact();
      }}
      sx={{
        border: 1,
        borderColor: errorText ? 'error.main' : 'primary.light',
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>{value.name.charAt(0).toUpperCase() || '?'}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{value.name}</Typography>
          {value.phone !== '' && <Typography sx={{ fontSize: 14 }}>{value.phone}</Typography>}
          {value.address !== '' && (
            <Typography
              sx={{
                fontSize: 12,
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {value.address}
            </Typography>
          )}
        </Box>
        <Tooltip title={detailsOpen ? 'Hide customer details' : 'Edit customer details'}>
          <IconButton
            aria-label={detailsOpen ? 'Hide customer details' : 'Edit customer details'}
            onClick={() => setDetailsOpen((open) => !open)}
          >
            {detailsOpen ? <ExpandLessIcon /> : <EditIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Clear Selection">
          <IconButton aria-label="Clear Selection" onClick={clearSelection}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {errorText && (
        <Typography color="error" sx={{ fontSize: 12, mt: 1 }}>
          {errorText}
        </Typography>
      )}
      {detailsOpen && (
        <Stack spacing={1.5} sx={{ mt: 1.5 }}>
          <TextField
            label="Name"
            value={value.name}
            onChange={(event) => update({ name: event.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Phone number"
            defaultValue={value.phone}
            onChange={(event) => update({ phone: normalizePhone(event.target.value) })}
            slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
          />
          <AddressAutocompleteField
            label="Address"
            value={value.address}
            onChange={(text) => update({ address: text })}
          />
        </Stack>
      )}
    </Box>
  );
});

/** One row of the suggestion lists. */
export function CustomerSuggestionTile({
  customer,
  onPick,
}: {
  readonly customer: Customer;
  readonly onPick: () => void;
}) {
  // Picks both the icon and the caption, which tell a saved customer from an entry of the device's
  // contacts.
  const saved = isSavedCustomer(customer);
  const phone = phoneOf(customer);
  const address = customer.address ?? '';
  return (
    <ListItemButton dense onClick={onPick}>
      <ListItemAvatar sx={{ minWidth: 46 }}>
        <Avatar sx={{ width: 34, height: 34, bgcolor: 'primary.main' }}>
          {saved ? <PersonIcon sx={{ fontSize: 18 }} /> : <ContactPhoneIcon sx={{ fontSize: 18 }} />}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={customer.name}
        secondary={address !== '' ? `${phone}  •  ${address}` : phone}
        slotProps={{
          primary: { sx: clampTwoLines },
          secondary: { sx: clampTwoLines },
        }}
      />
      <Typography variant="caption" sx={{ ml: 1, color: 'text.secondary', whiteSpace: 'nowrap' }}>
        {saved ? 'Customer' : 'Phone contact'}
      </Typography>
    </ListItemButton>
  );
}

/**
 * Cuts text after two lines with an ellipsis. The line clamp works only together with the box
 * display, the vertical orientation and the hidden overflow, so the four belong together.
 */
const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Keeps its own draft until Save, so closing it leaves the form's value as it was.
 */
function ManualCustomerSheet({
  prefill,
  onClose,
}: {
  /**
   * Read once as the starting state; later changes to it would not reach the inputs.
   */
  readonly prefill: { readonly name: string; readonly phone: string };
  /**
   * Called without a value when the user cancels or closes, which the opener takes as no choice.
   */
  readonly onClose: (value?: CustomerPickerValue) => void;
}) {
  const [name, setName] = useState(prefill.name);
  // Held as typed and normalised on saving, so the text does not change under the user's fingers.
  const [phone, setPhone] = useState(prefill.phone);
  const [address, setAddress] = useState('');
  const snack = (message: string) => appSnackBars()?.show({ message, durationMs: 4000 });

  // Checks the name before the phone and stops at the first problem, so one message shows at a
  // time and the sheet stays open with its entries.
  const save = () => {
    const trimmed = name.trim();
    // The same minimum of two characters that preSavePickedContact asks for, counted after
    // trimming, so spaces do not help.
    if (trimmed.length < 2) {
      snack('Name is required.');
      return;
    }
    const digits = normalizePhone(phone);
    // Counts what is left after normalising. Only the length is tested here; the mobile pattern is
    // applied later, when the contact is offered for saving.
    if (digits.length < 10) {
      snack('Valid phone is required.');
      return;
    }
    // Hands over trimmed texts and the normalised number, which keeps the rule that a picker
    // value's phone is normalised.
    onClose({ name: trimmed, phone: digits, address: address.trim() });
  };

  return (
    <Box sx={{ p: 2, borderTopLeftRadius: 16, borderTopRightRadius: 16 }} data-testid="manual-customer-sheet">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Add Customer Manually
        </Typography>
        <IconButton aria-label="Close" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Stack spacing={2}>
        <TextField
          label="Customer Name *"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Phone Number *"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
        <AddressAutocompleteField label="Address (Optional)" value={address} onChange={setAddress} />
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button variant="contained" onClick={save}>
            Save
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
