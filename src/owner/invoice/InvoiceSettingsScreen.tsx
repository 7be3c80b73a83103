/*
 * Lets the owner change the shop logo and the three terms texts, and shows the same page read-only
 * to other users. The terms are edited as local copies and reach the settings on Save, whereas a
 * picked logo is uploaded and stored without a further step. The `terms` table holds the wording,
 * and `setters` and `resets` map the same kinds to settings calls, so one save handler and one
 * reset handler serve the three sections. The handlers ask whether the route is still active after
 * their waits, because the user can leave while a request runs.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { AppMessageError } from '../../core/errors/AppMessageError';
import { useNavigator, useRoute } from '../../core/navigation';
import { useAppService } from '../../core/services/appServices';
import { noShopMessage } from '../../core/services/ShopSettingsController';
import {
  defaultHindiOrderTerms,
  defaultQuickInvoiceTerms,
  defaultUsedPhoneTerms,
} from '../../core/services/shopDefaults';
import { useNotifier } from '../../core/services/useNotifier';
import { actionErrorMessage } from '../../core/ui/errorMessages';
import { pickImageFile, scaleImageDown, showPhotoSourceSheet } from '../../core/ui/photoSource';
import { appSnackBars, showErrorSnackBar } from '../../core/ui/snackBar';
import { SectionCaption, SettingsPageFrame } from '../settings/SettingsPageFrame';
import { LogoBox } from './LogoBox';

/**
 * Keys the wording, the edited texts, the setters and the resets. As these are full records, a new
 * kind fails to compile until each of them has an entry for it.
 */
type TermsKind = 'repair' | 'quick' | 'usedPhone';

/**
 * `saveAction` and `resetAction` head the error message, `saved` and `resetDone` confirm success,
 * and `builtIn` is the text put into the field after a reset.
 */
interface TermsSpec {
  readonly caption: string;
  readonly hint: string;
  readonly rows: number;
  readonly saveLabel: string;
  readonly saved: string;
  readonly saveAction: string;
  readonly resetDone: string;
  readonly resetAction: string;
  readonly resetTooltip: string;
  readonly builtIn: string;
}

/**
 * The order of the keys is the order of the sections on the page, which walks them with
 * Object.keys.
 */
const terms: Record<TermsKind, TermsSpec> = {
  repair: {
    caption: 'REPAIR INVOICE TERMS & CONDITIONS',
    hint: 'Enter terms & conditions for invoices...',
    rows: 8,
    saveLabel: 'Save Terms',
    saved: 'Repair Invoice Terms saved',
    saveAction: 'Failed to save terms',
    resetDone: 'Reset to default repair invoice terms',
    resetAction: 'Failed to reset terms',
    resetTooltip: 'Reset terms to defaults',
    builtIn: defaultHindiOrderTerms,
  },
  quick: {
    caption: 'QUICK INVOICE TERMS',
    hint: 'Enter terms & conditions for quick invoices...',
    rows: 6,
    saveLabel: 'Save Quick Terms',
    saved: 'Quick Invoice Terms saved',
    saveAction: 'Failed to save quick terms',
    resetDone: 'Reset to default quick invoice terms',
    resetAction: 'Failed to reset quick terms',
    resetTooltip: 'Reset to default quick terms',
    builtIn: defaultQuickInvoiceTerms,
  },
  usedPhone: {
    caption: 'USED PHONE SALE TERMS',
    hint: 'Enter terms & conditions for used phone sales...',
    rows: 6,
    saveLabel: 'Save Used Phone Terms',
    saved: 'Used Phone Sale Terms saved',
    saveAction: 'Failed to save terms',
    resetDone: 'Reset to default used phone sale terms',
    resetAction: 'Failed to reset terms',
    resetTooltip: 'Reset to default used phone terms',
    builtIn: defaultUsedPhoneTerms,
  },
};

/**
 * Without a snack bar host the message is dropped silently.
 */
function notice(message: string): void {
  appSnackBars()?.show({ message, durationMs: 4000 });
}

/** The folder of the signed-in shop's logo; without a shop there is none, never a shared one. */
export function logoFolder(shopId: string | null | undefined): string {
  // `== null` covers undefined as well, which is what a session without a profile gives. For shop
  // id "s1" the result is "shops/s1/branding".
  if (shopId == null || shopId === '') throw new AppMessageError(noShopMessage, 'no-shop');
  return `shops/${shopId}/branding`;
}

/** The logo printed in the document header and the three terms texts printed at the bottom. */
export function InvoiceSettingsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const uploads = useAppService('uploads');
  // The logo link is read from here at render time, unlike the terms texts, which are copied into
  // state below.
  const settings = useNotifier(useAppService('shopSettings'));
  // Read once, so a role that changes while the page is open does not alter its controls until it
  // is opened again.
  const [isOwner] = useState(() => session.isOwner);
  // Filled once when the screen opens; later changes of the stored texts do not reach them.
  const [texts, setTexts] = useState<Record<TermsKind, string>>(() => ({
    repair: settings.hindiOrderTerms,
    quick: settings.effectiveQuickInvoiceTerms,
    usedPhone: settings.effectiveUsedPhoneTerms,
  }));
  const [uploading, setUploading] = useState(false);
  // Blocks a second upload at once. The `uploading` state can't do that, since it changes with the
  // next render and two calls from the same render would both see false; it drives the button and
  // its spinner instead.
  const uploadRunning = useRef(false);
  // A function, not a stored boolean, because the answer can change during a wait and has to be
  // asked for afresh.
  const shown = () => route.isActive();

  // The arrows call the methods on `settings`; handed over bare, the methods would lose their
  // `this`.
  const setters: Record<TermsKind, (text: string) => Promise<void>> = {
    repair: (text) => settings.setInvoiceTerms(text),
    quick: (text) => settings.setQuickInvoiceTerms(text),
    usedPhone: (text) => settings.setUsedPhoneTerms(text),
  };
  const resets: Record<TermsKind, () => Promise<void>> = {
    repair: () => settings.resetInvoiceTerms(),
    quick: () => settings.resetQuickInvoiceTerms(),
    usedPhone: () => settings.resetUsedPhoneTerms(),
  };

  // Stores the trimmed text, while the field keeps what was typed, outer spaces included. An empty
  // text is passed on as it is. After a failure the field is left alone, so the user can press
  // Save again without retyping.
  const saveTerms = async (kind: TermsKind) => {
    try {
      await setters[kind](texts[kind].trim());
      if (shown()) notice(terms[kind].saved);
    } catch (error) {
      if (shown()) showErrorSnackBar(terms[kind].saveAction, error);
    }
  };

  // Resets the stored text first and the field afterwards, so a failed reset leaves the user's
  // text in place.
  const resetTerms = async (kind: TermsKind) => {
    try {
      await resets[kind]();
      if (!shown()) return;
      // The field has to be set by hand, as it does not follow the settings. Building on `current`
      // keeps edits made to the other two texts while the reset was running.
      setTexts((current) => ({ ...current, [kind]: terms[kind].builtIn }));
      notice(terms[kind].resetDone);
    } catch (error) {
      if (shown()) showErrorSnackBar(terms[kind].resetAction, error);
    }
  };

  const uploadShopLogo = async (photo: Blob) => {
    // The picture is scaled down before this call, and the user may have left during that wait.
    if (!shown() || uploadRunning.current) return;
    uploadRunning.current = true;
    setUploading(true);
    try {
      // Called inside the try so that a missing shop ends as an error notice, and before the
      // upload so that no file is sent without a folder of its own.
      const folder = logoFolder(session.profile?.shopId);
      // The time in milliseconds sets the name apart from those of earlier uploads in the same
      // folder.
      const image = await uploads.uploadImageViaSignedUrl(photo, `shop_logo_${Date.now()}.jpg`, folder);
      // The link is stored just while the page is open; after leaving it during the upload, the
      // settings keep the logo they had.
      if (shown()) {
        await settings.setShopLogoUrl(image.publicUrl);
        if (shown()) notice('Logo uploaded successfully!');
      }
    } catch (error) {
      if (shown()) notice(actionErrorMessage('Failed to upload logo', error));
    } finally {
      // The guard is released on success and failure alike, as otherwise one failed upload would
      // block later ones. The state is touched just while the page is shown.
      uploadRunning.current = false;
      if (shown()) setUploading(false);
    }
  };

  // Runs in the order source, permission, file, scaling, upload. Closing the source sheet or the
  // file picker ends it without a message, while a refused camera gets a notice. The gallery path
  // asks for no permission here.
  const pickShopLogo = async () => {
    const source = await showPhotoSourceSheet(navigator);
    if (source === null) return;
    if (source === 'camera' && !(await uploads.requestCameraPermission())) {
      if (shown()) notice('Camera permission is required');
      return;
    }
    const file = await pickImageFile(source);
    if (file === null || !shown()) return;
    await uploadShopLogo(await scaleImageDown(file, 400, 0.85));
  };

  // An empty link is the sign for "no logo", the same test LogoBox uses for its placeholder.
  const hasLogo = settings.shopLogoUrl !== '';
  return (
    <SettingsPageFrame
      title="Invoice Settings"
      testId="invoice-settings-screen"
      actions={
        isOwner && (
          <Tooltip title={terms.repair.resetTooltip}>
            <IconButton aria-label={terms.repair.resetTooltip} onClick={() => void resetTerms('repair')}>
              <RestoreRounded />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <SectionCaption>SHOP LOGO</SectionCaption>
      <Card
        elevation={0}
        sx={{ mx: 2, p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center' }}
      >
        <LogoBox link={settings.shopLogoUrl} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{hasLogo ? 'Logo uploaded' : 'No logo set'}</Typography>
          <Typography variant="body2" color="text.secondary">
            Appears on invoice header
          </Typography>
          {isOwner && (
            <Button
              variant="outlined"
              size="small"
              sx={{ mt: 1 }}
              disabled={uploading}
              startIcon={uploading ? <CircularProgress size={16} /> : <UploadRounded />}
              onClick={() => void pickShopLogo()}
            >
              {uploading ? 'Uploading...' : 'Upload Logo'}
            </Button>
          )}
        </Box>
      </Card>

      {(Object.keys(terms) as TermsKind[]).map((kind) => (
        <Box key={kind}>
          <SectionCaption
            action={
              isOwner &&
              kind !== 'repair' && (
                <Tooltip title={terms[kind].resetTooltip}>
                  <IconButton
                    size="small"
                    aria-label={terms[kind].resetTooltip}
                    onClick={() => void resetTerms(kind)}
                  >
                    <RestoreRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              )
            }
          >
            {terms[kind].caption}
          </SectionCaption>
          <Card elevation={0} sx={{ mx: 2, p: 2, borderRadius: 3 }}>
            <TextField
              fullWidth
              multiline
              maxRows={terms[kind].rows}
              placeholder={terms[kind].hint}
              value={texts[kind]}
              onChange={(event) => setTexts((current) => ({ ...current, [kind]: event.target.value }))}
              slotProps={{ htmlInput: { readOnly: !isOwner, 'aria-label': terms[kind].caption } }}
            />
            {isOwner && (
              <Button
                variant="contained"
                startIcon={<SaveRounded />}
                sx={{ mt: 1.5 }}
                onClick={() => void saveTerms(kind)}
              >
                {terms[kind].saveLabel}
              </Button>
            )}
          </Card>
        </Box>
      ))}

      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mx: 3, mt: 3, color: 'text.secondary' }}>
        <InfoOutlined fontSize="small" />
        <Typography variant="body2">Terms will appear at the bottom of the generated PDF.</Typography>
      </Box>
    </SettingsPageFrame>
  );
}
