/*
 * Lets an owner edit the WhatsApp message texts, with tappable placeholders and a live preview;
 * others see them read-only. The texts of all kinds live in one record, and the chosen tab decides
 * which of them the editor, chips and preview work on. Edits stay local until saving hands the
 * whole record to the shop settings service. Inserting a placeholder takes two steps: the handler
 * computes text and caret, and a layout effect places the caret once the new text is in the
 * textarea.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { Box, Card, Chip, Fab, IconButton, InputBase, Tab, Tabs, Tooltip } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { useAppService } from '../../core/services/appServices';
import type { ShopSettingsState } from '../../core/services/shopSettings/ShopSettingsState';
import { appSnackBars, showErrorSnackBar } from '../../core/ui/snackBar';
import { SectionCaption, SettingsPageFrame } from '../settings/SettingsPageFrame';
import { insertPlaceholder, renderTemplatePreview } from './templatePreview';
import {
  defaultWhatsAppTemplates,
  type WhatsAppTemplateKind,
  whatsAppTemplateKeys,
  whatsAppTemplateKinds,
  whatsAppTemplateLabels,
  whatsAppTemplatePlaceholders,
} from './whatsAppTemplates';

type Texts = Record<WhatsAppTemplateKind, string>;

/** Each kind's held text, or its built-in one when the held text is empty. */
export function loadTemplateEditors(
  settings: Pick<ShopSettingsState, (typeof whatsAppTemplateKeys)[WhatsAppTemplateKind]>,
): Texts {
  // A copy, so the loop below never writes into the shared defaults.
  const texts: Texts = { ...defaultWhatsAppTemplates };
  for (const kind of whatsAppTemplateKinds) {
    const held = settings[whatsAppTemplateKeys[kind]];
    // Only the empty string falls back; a text of spaces counts as held and is kept.
    texts[kind] = held === '' ? defaultWhatsAppTemplates[kind] : held;
  }
  return texts;
}

/**
 * Does nothing when no snack bar host is available.
 */
function notice(message: string): void {
  appSnackBars()?.show({ message, durationMs: 4000 });
}

/** The owner edits, previews, saves and resets the six message templates. */
export function WhatsAppTemplatesScreen() {
  const route = useRoute();
  const session = useAppService('session');
  const settings = useAppService('shopSettings');
  // Read once at mount, so the rights shown do not change while the screen stays open.
  const [isOwner] = useState(() => session.isOwner);
  const [tab, setTab] = useState(0);
  // Also loaded once: later changes in the settings do not overwrite what is being typed.
  const [texts, setTexts] = useState<Texts>(() => loadTemplateEditors(settings));
  // One flag for all kinds; it brings up the save button whichever tab was edited.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const editor = useRef<HTMLTextAreaElement | null>(null);
  // The last selection of each editor; -1 until it was focused.
  const selections = useRef<Record<string, readonly [number, number]>>({});
  // Caret position waiting for the next commit; null when there is nothing to place.
  const pendingCaret = useRef<number | null>(null);
  // The fallback covers an index outside the list, which the type checker cannot rule out.
  const kind = whatsAppTemplateKinds[tab] ?? 'received';

  // Has no dependency list, so it runs after each render and mostly returns at once. The caret
  // cannot be set in the handler, because the textarea still holds the old text then, and React
  // writing the new value may move the caret.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || editor.current === null) return;
    // Cleared first, so later renders do not pull the caret back while the owner types.
    pendingCaret.current = null;
    editor.current.setSelectionRange(caret, caret);
    editor.current.focus();
  });

  const edit = (text: string) => {
    setTexts((current) => ({ ...current, [kind]: text }));
    setChanged(true);
  };

  // Stores the selection per kind, so each tab keeps its own insertion point while another tab's
  // textarea is mounted.
  const rememberSelection = () => {
    const area = editor.current;
    if (area !== null) selections.current[kind] = [area.selectionStart, area.selectionEnd];
  };

  const onChip = (tag: string) => {
    // -1 makes `insertPlaceholder` append: "Hello" plus "{imei}" becomes "Hello{imei}" with the
    // caret at 11.
    const [start, end] = selections.current[kind] ?? [-1, -1];
    const next = insertPlaceholder(texts[kind], start, end, tag);
    // Moves the remembered selection behind the tag, so a second chip lands after the first and
    // does not replace it.
    selections.current[kind] = [next.caret, next.caret];
    pendingCaret.current = next.caret;
    edit(next.text);
  };

  const saveAllTemplates = async () => {
    // A second call while one is running is dropped.
    if (saving) return;
    setSaving(true);
    try {
      // Passes the texts of every kind, not just the one on the open tab.
      await settings.setWhatsAppTemplates(texts);
      // The owner may have left during the wait; then neither state nor notice is touched, though
      // the save has gone through.
      if (!route.isActive()) return;
      setChanged(false);
      notice('Templates saved!');
    } catch (error) {
      if (route.isActive()) showErrorSnackBar('Failed to save templates', error);
    } finally {
      if (route.isActive()) setSaving(false);
    }
  };

  const resetAllTemplates = async () => {
    try {
      await settings.resetWhatsAppTemplates();
      if (!route.isActive()) return;
      // Runs only after the service has reset, so a failure leaves the edited texts in place.
      // Unsaved edits of all kinds are replaced.
      setTexts({ ...defaultWhatsAppTemplates });
      setChanged(false);
      notice('Templates reset to default');
    } catch (error) {
      if (route.isActive()) showErrorSnackBar('Failed to reset templates', error);
    }
  };

  // Hand this array on as it is: `renderTemplatePreview` picks its samples by identity, and a copy
  // would get only {customer_name} filled.
  const placeholders = whatsAppTemplatePlaceholders[kind];
  return (
    <SettingsPageFrame
      title="WhatsApp Templates"
      testId="whatsapp-templates-screen"
      actions={
        isOwner && (
          <Tooltip title="Reset to defaults">
            <IconButton aria-label="Reset to defaults" onClick={() => void resetAllTemplates()}>
              <RestoreRounded />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ bgcolor: 'background.paper' }}
      >
        {whatsAppTemplateKinds.map((k) => (
          <Tab key={k} label={whatsAppTemplateLabels[k]} />
        ))}
      </Tabs>
      <Box sx={{ pb: 10 }}>
        <SectionCaption>TAP TO INSERT PLACEHOLDER</SectionCaption>
        <Box sx={{ mx: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {placeholders.map((placeholder) => (
            <Tooltip key={placeholder.tag} title={placeholder.desc}>
              <span>
                <Chip
                  label={placeholder.tag}
                  icon={<AddRounded />}
                  size="small"
                  color="success"
                  variant="outlined"
                  disabled={!isOwner}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => onChip(placeholder.tag)}
                />
              </span>
            </Tooltip>
          ))}
        </Box>
        <SectionCaption>MESSAGE TEMPLATE</SectionCaption>
        <Card elevation={0} sx={{ mx: 2, p: 2, borderRadius: 3 }}>
          <InputBase
            key={kind}
            multiline
            fullWidth
            value={texts[kind]}
            inputRef={editor}
            readOnly={!isOwner}
            onChange={(event) => {
              edit(event.target.value);
              // Records the caret as typing moves it, so a chip tapped next inserts at the right
              // spot.
              selections.current[kind] = [event.target.selectionStart ?? -1, event.target.selectionEnd ?? -1];
            }}
            onSelect={rememberSelection}
            onKeyUp={rememberSelection}
            onClick={rememberSelection}
            inputProps={{ 'aria-label': `${whatsAppTemplateLabels[kind]} template` }}
            sx={{ fontSize: 14 }}
          />
        </Card>
        <SectionCaption>PREVIEW</SectionCaption>
        <Box
          data-testid="template-preview"
          sx={{
            mx: 2,
            p: 1.5,
            borderRadius: '12px 12px 12px 2px',
            bgcolor: '#dcf8c6',
            color: '#111',
            fontSize: 13,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            boxShadow: '0 1px 1px rgba(0,0,0,0.12)',
          }}
        >
          {renderTemplatePreview(texts[kind], placeholders)}
        </Box>
      </Box>
      {changed && isOwner && (
        <Fab
          variant="extended"
          color="primary"
          disabled={saving}
          onClick={() => void saveAllTemplates()}
          sx={{ position: 'fixed', right: 16, bottom: 24 }}
        >
          <SaveRounded sx={{ mr: 1 }} />
          Save Changes
        </Fab>
      )}
    </SettingsPageFrame>
  );
}
