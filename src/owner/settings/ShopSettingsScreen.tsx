/*
 * Edits the shop's profile as a local draft and writes it back in one call. The draft is filled
 * from the settings when the screen opens, each field patches it, and submitting checks the name,
 * trims the values and stores them through setShopProfile. Success shows a message and removes the
 * page, while a failure leaves the page and the typed values in place. The conversion between the
 * single stored phone text and the four phone fields is left to the shopProfileForm helpers.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';
import { useAppService } from '../../core/services/appServices';
import { appSnackBars, showErrorSnackBar } from '../../core/ui/snackBar';
import { SettingsPageFrame } from './SettingsPageFrame';
import {
  loadShopSettingsForm,
  type ShopProfileForm,
  shopNameError,
  shopProfileValues,
} from './shopProfileForm';

/**
 * The position of a label is the index of its number in form.phones, so the order matters and the
 * count must match that four-entry tuple. The label also serves as the React key and has to stay
 * unique.
 */
const phoneLabels = [
  'Contact Number 1 (Primary)',
  'Contact Number 2 (Optional)',
  'Contact Number 3 (Optional)',
  'Contact Number 4 (Optional)',
] as const;

/** The shop's profile: name, owner, up to four numbers, address and GST number. */
export function ShopSettingsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = useAppService('shopSettings');
  // Read once when the screen opens; later changes of the settings do not reach the fields.
  const [form, setForm] = useState<ShopProfileForm>(() => loadShopSettingsForm(settings));
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Merging into the current state, not the form captured by this render, keeps two changes made
  // before the next render from overwriting each other.
  const change = (patch: Partial<ShopProfileForm>) => setForm((current) => ({ ...current, ...patch }));
  const setPhone = (index: number, value: string) =>
    setForm((current) => {
      // The stored tuple is readonly and belongs to the current state, so it is copied before one
      // slot is replaced. Spreading widens the type to string[], and the cast restores the
      // four-entry tuple the form requires.
      const phones = [...current.phones] as [string, string, string, string];
      phones[index] = value;
      return { ...current, phones };
    });

  const submitShopSettings = async () => {
    // Validation uses the draft as typed. A name of "   " trims to nothing and yields the required
    // message.
    const error = shopNameError(form.shopName);
    // Set before the early return and also when the result is null, so a corrected name clears the
    // message from the previous attempt.
    setNameError(error);
    // The saving test ignores a submit that arrives while an earlier one is still running, in
    // addition to the disabled button.
    if (error !== null || saving) return;
    setSaving(true);
    const values = shopProfileValues(form);
    try {
      // These are positional texts, so the compiler would not notice two of them swapped. Address
      // and phone come before the owner's name, unlike the order of the fields on screen.
      await settings.setShopProfile(
        values.shopName,
        values.address,
        values.phone,
        values.ownerName,
        values.gstNumber,
      );
      // If the user left during the save, the profile is already stored; only the message and the
      // page removal are skipped.
      if (!route.isActive()) return;
      appSnackBars()?.show({ message: 'Shop Settings updated successfully', durationMs: 4000 });
      navigator.removeRoute(route);
    } catch (failure) {
      if (route.isActive()) showErrorSnackBar('Failed to save shop settings', failure);
    } finally {
      // Re-enables the button after a failure, when the page is still open for another try.
      if (route.isActive()) setSaving(false);
    }
  };

  return (
    <SettingsPageFrame title="Shop Settings" testId="shop-settings-screen">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would perform its own form submission and reload the app.
          event.preventDefault();
          void submitShopSettings();
        }}
        sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Heading>Basic Details</Heading>
        <Field
          label="Shop Name"
          icon={<StorefrontRounded />}
          value={form.shopName}
          onChange={(shopName) => change({ shopName })}
          error={nameError}
        />
        <Field
          label="Owner Name"
          icon={<PersonRounded />}
          value={form.ownerName}
          onChange={(ownerName) => change({ ownerName })}
        />
        {phoneLabels.map((label, index) => (
          <Field
            key={label}
            label={label}
            icon={<PhoneRounded />}
            type="tel"
            value={form.phones[index] ?? ''}
            onChange={(value) => setPhone(index, value)}
          />
        ))}
        <Heading>Billing &amp; Tax</Heading>
        <Field
          label="Shop Address"
          icon={<LocationOnRounded />}
          value={form.address}
          onChange={(address) => change({ address })}
          rows={3}
        />
        <Field
          label="GST / Tax Number"
          icon={<BadgeRounded />}
          value={form.gstNumber}
          onChange={(gstNumber) => change({ gstNumber: gstNumber.toUpperCase() })}
          capitalise
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={saving}
          startIcon={saving ? undefined : <ReceiptRounded />}
          sx={{ mt: 1, py: 1.5, borderRadius: 3 }}
        >
          {saving ? <CircularProgress size={22} color="inherit" aria-label="Saving" /> : 'Save Settings'}
        </Button>
      </Box>
    </SettingsPageFrame>
  );
}

function Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ mt: 2, fontSize: 17, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

function Field({
  label,
  icon,
  value,
  onChange,
  error = null,
  type = 'text',
  rows,
  capitalise = false,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string | null;
  readonly type?: 'text' | 'tel';
  /**
   * Giving a row count also turns the input into a multi-line one; leaving it out keeps a single
   * line.
   */
  readonly rows?: number;
  /**
   * Only a hint to on-screen keyboards. It does not change the value, which is why the GST field
   * also upper-cases the text in its own onChange.
   */
  readonly capitalise?: boolean;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={type}
      multiline={rows !== undefined}
      rows={rows}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: {
          inputMode: type === 'tel' ? 'tel' : 'text',
          autoCapitalize: capitalise ? 'characters' : undefined,
        },
      }}
    />
  );
}
