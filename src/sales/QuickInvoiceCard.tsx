/*
 * Renders one quick invoice as a card and passes each tap to a callback from its parent; it
 * changes no invoice itself. A tap on the upper part opens the preview, so buttons inside that
 * part must stop the event first. The thumbnail has its own small life cycle: it resolves the
 * stored photo reference to a URL, shows a spinner meanwhile, and opens the photo in a page of its
 * own.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestoreFromTrashOutlined from '@mui/icons-material/RestoreFromTrashOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type MouseEvent, useEffect, useState } from 'react';
import { useNavigator } from '../core/navigation';
import { type QuickInvoice, quickInvoiceTotal } from '../core/records';
import { formatRupees } from '../core/ui/format';
import { normalizePhone } from '../core/ui/phone';
import { resolveStoredPhotoUrl, usePlatformViews } from '../core/ui/views';
import { PhotoViewerPage } from '../core/ui/views/PhotoViewerPage';
import {
  moreItemsText,
  quickInvoiceDateLabel,
  quickInvoiceImei,
  quickInvoiceNumberLabel,
} from './quickInvoiceTexts';

/**
 * Supplied by the parent, which does the real work behind each button. The preview callback has
 * two triggers, a tap on the card and the RECEIPT button.
 */
export interface QuickInvoiceCardActions {
  readonly openQuickInvoicePreview: (invoice: QuickInvoice) => void;
  readonly editQuickInvoice: (invoice: QuickInvoice) => void;
  readonly callQuickInvoiceCustomer: (invoice: QuickInvoice) => void;
  readonly confirmTrashQuickInvoice: (invoice: QuickInvoice) => void;
  /**
   * Offered just for an invoice that is already deleted, and just when isOwner is true.
   */
  readonly confirmPurgeQuickInvoice: (invoice: QuickInvoice) => void;
  readonly restoreQuickInvoiceAction: (invoice: QuickInvoice) => void;
}

export interface QuickInvoiceCardProps {
  readonly invoice: QuickInvoice;
  /**
   * Affects nothing but the permanent delete button; restoring and ordinary deletion are shown
   * regardless of it.
   */
  readonly isOwner: boolean;
  readonly actions: QuickInvoiceCardActions;
}

/** One counter sale in the history: number, date, photo, first item, total and its actions. */
export function QuickInvoiceCard({ invoice, isOwner, actions }: QuickInvoiceCardProps) {
  // Computed once and shown twice, without decimals in the details and with two in the bar below
  // them.
  const total = quickInvoiceTotal(invoice);
  // This text and the IMEI are null when there is nothing to show, and their lines are then left
  // out instead of appearing empty.
  const more = moreItemsText(invoice);
  const imei = quickInvoiceImei(invoice);
  // Wraps a button's action for use inside the clickable area. Without it, a tap on delete would
  // bubble up and open the preview as well.
  const stop = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };
  // A deleted invoice offers restore and perhaps permanent deletion, and loses the bottom row of
  // buttons. That row lies outside the clickable box, so its handlers need no stop. CALL is
  // disabled when the phone number normalizes to nothing, and an invoice without items shows 'No
  // Items' instead of failing on the first one.
  return (
    <Card data-testid="quick-invoice-card" variant="outlined" sx={{ borderRadius: 3 }}>
      {/* The whole card opens the document; its own buttons stop the tap. */}
      <Box onClick={() => actions.openQuickInvoicePreview(invoice)} sx={{ cursor: 'pointer' }}>
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1.5, pt: 1.5 }}
        >
          <Chip text={quickInvoiceNumberLabel(invoice)} strong testId="quick-invoice-number" />
          <Chip text={quickInvoiceDateLabel(invoice)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5 }}>
          <Thumbnail reference={invoice.photoUrl ?? ''} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LabelValueLine label="Item" value={invoice.items[0]?.name ?? 'No Items'} />
            {more !== null && (
              <Typography sx={{ fontSize: 13, fontWeight: 700 }} color="primary">
                {more}
              </Typography>
            )}
            <LabelValueLine label="Total Paid" value={formatRupees(total, 0)} />
            <LabelValueLine label="Cust Name" value={(invoice.customerName ?? 'Unknown').toUpperCase()} />
            {imei !== null && <LabelValueLine label="IMEI" value={imei} />}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {invoice.isDeleted ? (
              <>
                <Tooltip title="Restore invoice">
                  <IconButton
                    aria-label="Restore invoice"
                    onClick={stop(() => actions.restoreQuickInvoiceAction(invoice))}
                    sx={{ color: 'success.main' }}
                  >
                    <RestoreFromTrashOutlined />
                  </IconButton>
                </Tooltip>
                {isOwner && (
                  <Tooltip title="Permanently delete invoice">
                    <IconButton
                      aria-label="Permanently delete invoice"
                      onClick={stop(() => actions.confirmPurgeQuickInvoice(invoice))}
                      sx={{ color: 'error.main' }}
                    >
                      <DeleteForeverOutlined />
                    </IconButton>
                  </Tooltip>
                )}
              </>
            ) : (
              <Tooltip title="Delete invoice">
                <IconButton
                  aria-label="Delete invoice"
                  onClick={stop(() => actions.confirmTrashQuickInvoice(invoice))}
                  sx={{ color: 'error.main' }}
                >
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
        <Box
          sx={(theme) => ({
            display: 'flex',
            justifyContent: 'space-between',
            px: 1.5,
            py: 1,
            backgroundColor: alpha(theme.palette.primary.main, 0.06),
          })}
        >
          <Typography sx={{ fontSize: 14 }}>Total Paid</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatRupees(total, 2)}</Typography>
        </Box>
      </Box>
      {!invoice.isDeleted && (
        <Box sx={{ display: 'flex', gap: 1, p: 1 }}>
          <Button fullWidth size="small" onClick={() => actions.openQuickInvoicePreview(invoice)}>
            RECEIPT
          </Button>
          <Button fullWidth size="small" onClick={() => actions.editQuickInvoice(invoice)}>
            EDIT
          </Button>
          <Button
            fullWidth
            size="small"
            disabled={normalizePhone(invoice.customerPhone) === ''}
            onClick={() => actions.callQuickInvoiceCustomer(invoice)}
          >
            CALL
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * Stays on one line: noWrap cuts a long name off with an ellipsis so that the card keeps its
 * height. The explicit space after the colon is needed because JSX drops whitespace around a line
 * break.
 */
export function LabelValueLine({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Typography noWrap sx={{ fontSize: 13 }}>
      {label}:{' '}
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * A small rounded label; strong gives it the primary colour, a heavier font and a darker
 * background. Without a testId the attribute is left off the element.
 */
function Chip({ text, strong, testId }: { text: string; strong?: boolean; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={(theme) => ({
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        fontSize: 12.5,
        fontWeight: strong ? 700 : 500,
        color: strong ? theme.palette.primary.main : theme.palette.text.secondary,
        backgroundColor: alpha(theme.palette.primary.main, strong ? 0.1 : 0.05),
      })}
    >
      {text}
    </Box>
  );
}

/** The invoice photo, small; a tap opens it full screen. Without one, a receipt icon. */
function Thumbnail({ reference }: { reference: string }) {
  const { storage } = usePlatformViews();
  const navigator = useNavigator();
  // Keeps the URL together with the reference it was resolved for, so that a render with a new
  // reference can tell that the old URL no longer applies.
  const [url, setUrl] = useState<{ reference: string; url: string | null } | null>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (reference === '') return;
    // Cleared by the cleanup when the reference or storage changes or the card goes away. A slow
    // answer for an earlier photo is then ignored instead of overwriting the newer one.
    let current = true;
    void resolveStoredPhotoUrl(reference, storage).then((resolved) => {
      if (current) setUrl({ reference, url: resolved });
    });
    return () => {
      current = false;
    };
  }, [reference, storage]);
  // Every state is drawn in the same 70 × 70 box, so the card does not shift when the photo
  // arrives. Its relative position is what the absolutely placed photo button fills.
  const frame = (content: React.ReactNode) => (
    <Box
      data-testid="quick-invoice-thumbnail"
      sx={(theme) => ({
        position: 'relative',
        width: 70,
        height: 70,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: alpha(theme.palette.primary.main, 0.06),
      })}
    >
      {content}
    </Box>
  );
  // The early returns come after all the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (reference === '') return frame(<ReceiptLongOutlined color="primary" />);
  // Three outcomes: undefined while the reference is still being resolved, null when it led to no
  // URL, and otherwise the URL itself.
  const shown = url?.reference === reference ? url.url : undefined;
  if (shown === undefined) return frame(<CircularProgress size={18} aria-label="Loading photo" />);
  // A reference without a URL and an image that fails to load end in the same icon, and neither
  // can be tapped.
  if (shown === null || failed) return frame(<BrokenImageOutlined sx={{ color: 'grey.500' }} />);
  const open = (event: MouseEvent) => {
    // The thumbnail lies inside the clickable part of the card, so without this the invoice
    // preview would open along with the photo.
    event.stopPropagation();
    void navigator.push<void>({
      kind: 'page',
      name: 'photo',
      // Going back removes the very route passed to render, rather than whichever page happens to
      // be on top.
      render: (route) => <PhotoViewerPage url={shown} onBack={() => navigator.removeRoute(route)} />,
    });
  };
  // The image has to be mounted for its load event to fire, so the spinner is laid over it until
  // then instead of taking its place.
  return frame(
    <ButtonBase aria-label="Open photo" onClick={open} sx={{ position: 'absolute', inset: 0 }}>
      <Box
        component="img"
        src={shown}
        alt="Invoice photo"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {!loaded && <CircularProgress size={18} sx={{ position: 'absolute' }} aria-label="Loading photo" />}
    </ButtonBase>,
  );
}
