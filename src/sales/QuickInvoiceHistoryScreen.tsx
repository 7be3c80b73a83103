/*
 * Lists quick invoices in two tabs, active and deleted, and runs the actions offered on their
 * cards. The lists, the loading flag and the error live in the quickInvoices service; the screen
 * itself holds only the chosen tab and the search text. Card actions call the service and report
 * the result in a snack bar, while scrolling near the end of the active tab asks it for more.
 * Searching filters the loaded invoices and sends no request. Each tab passes its filtered list on
 * to a body that picks one state to draw: error, spinner, cards or an empty message.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type UIEvent, useMemo, useState } from 'react';
import { withTimeout } from '../core/async/withTimeout';
import { useNavigator, useRoute } from '../core/navigation';
import type { QuickInvoice } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { fittedFontSize } from '../core/ui/fittedFontSize';
import { normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { EmptyStateView, ErrorStateView, recordId, usePlatformViews, useStagedList } from '../core/ui/views';
import { confirmAction } from '../core/ui/views/confirmAction';
import { documentPreviewPage } from '../documents';
import { openQuickInvoiceForm } from './openQuickInvoiceForm';
import { QuickInvoiceCard, type QuickInvoiceCardActions } from './QuickInvoiceCard';
import { matchesQuickInvoiceSearch, trashFailureText } from './quickInvoiceTexts';

/**
 * Distance from the bottom of the list, in CSS pixels, at which the next load is requested, so
 * that it can start before the user reaches the end.
 */
const LOAD_MORE_WITHIN_PX = 200;
/**
 * In milliseconds: eight seconds for the dialer launch before the user is told it did not open.
 */
const DIAL_TIMEOUT_MS = 8_000;

type HistoryTab = 'ACTIVE' | 'DELETED';

/** The shop's quick invoices, active and trashed, searched in what is loaded. */
export function QuickInvoiceHistoryScreen() {
  const service = useNotifier(useAppService('quickInvoices'));
  const session = useNotifier(useAppService('session'));
  const navigator = useNavigator();
  const route = useRoute();
  const { links } = usePlatformViews();
  const [tab, setTab] = useState<HistoryTab>('ACTIVE');
  // Held above the tabs, so both filter by the same text and it survives switching between them.
  const [searchQuery, setSearchQuery] = useState('');

  // Actions finish after a wait, so their message is shown only while this screen is still the
  // current route.
  const show = (message: string) => {
    if (route.isCurrent()) appSnackBars()?.show({ message, durationMs: 4000 });
  };

  // Waits for the form to close, then reloads from the start whether or not something was saved.
  // Editing, by contrast, reloads only after a save and without the reset.
  const createInvoice = async () => {
    await openQuickInvoiceForm(navigator, {});
    await service.loadQuickInvoices({ reset: true });
  };

  // One set of actions serves the cards of both tabs. Each starts its work and returns at once, so
  // a card has nothing to await.
  const actions: QuickInvoiceCardActions = {
    openQuickInvoicePreview: (invoice) => {
      void navigator.push(documentPreviewPage({ quickInvoice: invoice }));
    },
    editQuickInvoice: (invoice) => {
      void openQuickInvoiceForm(navigator, { invoice }).then((saved) => {
        if (saved) void service.loadQuickInvoices();
      });
    },
    // A phone that normalises to an empty string ends the call without a message. Otherwise a
    // failed launch and one that runs out of time are reported with the same text.
    callQuickInvoiceCustomer: (invoice) => {
      const phone = normalizePhone(invoice.customerPhone);
      if (phone === '') return;
      withTimeout(links.launch(`tel:${phone}`), DIAL_TIMEOUT_MS).catch(() =>
        show('Could not open the phone dialer.'),
      );
    },
    // Nothing is sent until the user confirms. The service answers with success or failure, and
    // that answer alone picks the message.
    confirmTrashQuickInvoice: (invoice) => {
      void (async () => {
        const yes = await confirmAction(navigator, {
          title: 'Delete Invoice?',
          message: 'This will move the invoice to the Recently Deleted tab.',
          confirmLabel: 'Delete',
          confirmColor: 'error',
          filled: false,
        });
        if (!yes) return;
        if (await service.moveQuickInvoiceToTrash(invoice.id)) show('Invoice deleted');
        else show(trashFailureText('delete'));
      })();
    },
    // Same steps as moving to the trash, but the service call deletes for good, so the question
    // says that it cannot be undone.
    confirmPurgeQuickInvoice: (invoice) => {
      void (async () => {
        const yes = await confirmAction(navigator, {
          title: 'Permanently Delete?',
          message: 'This action cannot be undone. Are you sure?',
          confirmLabel: 'Delete Permanently',
          confirmColor: 'error',
          filled: false,
        });
        if (!yes) return;
        if (await service.deleteQuickInvoiceForever(invoice.id)) show('Invoice permanently deleted');
        else show(trashFailureText('purge'));
      })();
    },
    // Runs without a confirmation, since a restored invoice can be moved to the trash again.
    restoreQuickInvoiceAction: (invoice) => {
      void service.restoreQuickInvoiceFromTrash(invoice.id).then((restored) => {
        if (restored) show('Invoice restored');
        else show(trashFailureText('restore'));
      });
    },
  };

  // Both tab bodies stay mounted and the one not chosen is hidden with display none, so switching
  // does not rebuild them. They get separate lists but the same loading flag, error and hasMore
  // from the service.
  return (
    <Box
      data-testid="quick-invoice-history"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            Quick Invoice History
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          variant="fullWidth"
          onChange={(_event, next: HistoryTab) => {
            setTab(next);
            // The deleted list is requested on switching to its tab and not when the screen opens.
            // Going back to ACTIVE shows what the service already holds.
            if (next === 'DELETED') void service.loadDeletedQuickInvoices();
          }}
        >
          <Tab value="ACTIVE" label="ACTIVE" />
          <Tab value="DELETED" label="DELETED" />
        </Tabs>
      </AppBar>
      {(['ACTIVE', 'DELETED'] as const).map((which) => (
        <Box key={which} sx={{ flex: 1, minHeight: 0, display: tab === which ? 'flex' : 'none' }}>
          <QuickInvoiceTab
            active={which === 'ACTIVE'}
            invoices={which === 'ACTIVE' ? service.activeInvoices : service.deletedInvoices}
            searchQuery={searchQuery}
            onSearch={setSearchQuery}
            isLoading={service.isLoading}
            loadError={service.loadError}
            hasMore={service.hasMore}
            isOwner={session.isOwner}
            actions={actions}
            onRetry={() =>
              void (which === 'ACTIVE' ? service.loadQuickInvoices() : service.loadDeletedQuickInvoices())
            }
            onLoadMore={() => {
              // Scroll events come in quick succession, and many fall within the threshold.
              // Without the loading check, each of them could ask for more while a request is
              // already running.
              if (!service.isLoading && service.hasMore) void service.loadQuickInvoices({ loadMore: true });
            }}
            onCreate={() => void createInvoice()}
          />
        </Box>
      ))}
      <Fab
        color="primary"
        aria-label="Create quick invoice"
        onClick={() => void createInvoice()}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

/**
 * What one tab needs from the screen; the tab keeps no invoice data of its own and reports
 * everything through the callbacks.
 */
interface QuickInvoiceTabProps {
  /**
   * True for the ACTIVE tab, not for whichever tab is showing. It decides paging, the test id and
   * the wording of the empty state.
   */
  readonly active: boolean;
  /**
   * The tab's loaded invoices before the search is applied.
   */
  readonly invoices: readonly QuickInvoice[];
  readonly searchQuery: string;
  readonly onSearch: (text: string) => void;
  readonly isLoading: boolean;
  /**
   * Null means no error; any string, even an empty one, replaces the list with the error view.
   */
  readonly loadError: string | null;
  readonly hasMore: boolean;
  readonly isOwner: boolean;
  readonly actions: QuickInvoiceCardActions;
  readonly onRetry: () => void;
  readonly onLoadMore: () => void;
  readonly onCreate: () => void;
}

/** One tab: the search field, then the error, the spinner, the cards or the empty state. */
function QuickInvoiceTab(props: QuickInvoiceTabProps) {
  const { active, invoices, searchQuery } = props;
  // An empty search returns the very array it was given, so no copy is made. The memo keeps the
  // filtered array the same between renders until the invoices or the text change.
  const filtered = useMemo(
    () => (searchQuery === '' ? invoices : invoices.filter((i) => matchesQuickInvoiceSearch(i, searchQuery))),
    [invoices, searchQuery],
  );
  // The body decides which state to show from the filtered list but draws its cards from this one,
  // which is matched up by record id.
  const drawn = useStagedList(filtered, recordId);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    // The deleted tab has no paging, so its scrolling is ignored.
    if (!active) return;
    const el = event.currentTarget;
    // What remains below the visible part. With a scroll height of 3000 and a client height of
    // 700, a scrollTop of 2100 leaves 200 and asks for more, while 2099 leaves 201 and does not.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_WITHIN_PX) props.onLoadMore();
  };
  return (
    <Box
      data-testid={active ? 'quick-invoice-tab-active' : 'quick-invoice-tab-deleted'}
      onScroll={onScroll}
      sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 12 }}
    >
      <TextField
        fullWidth
        variant="filled"
        value={searchQuery}
        onChange={(event) => props.onSearch(event.target.value)}
        placeholder="Search by item, ID, customer, phone or IMEI..."
        slotProps={{
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            sx: {
              borderRadius: 3,
              pt: 0,
              '& input': { py: 1.5 },
              // The whole hint stays readable on a narrow phone.
              '& input::placeholder': { fontSize: fittedFontSize(16, 344, 88) },
            },
          },
          htmlInput: { 'aria-label': 'Search quick invoices' },
        }}
        sx={{ mb: 2 }}
      />
      <TabBody {...props} filtered={filtered} drawn={drawn} />
    </Box>
  );
}

/**
 * The order of the checks sets which state wins, and each later branch relies on the earlier ones
 * having returned.
 */
function TabBody(
  props: QuickInvoiceTabProps & {
    readonly filtered: readonly QuickInvoice[];
    readonly drawn: readonly QuickInvoice[];
  },
) {
  const { active, filtered, searchQuery } = props;
  // Comes first, so an error hides cards that are already loaded until the service clears it.
  if (props.loadError !== null) {
    return (
      <ErrorStateView title="Failed to load invoices" message={props.loadError} onRetry={props.onRetry} />
    );
  }
  // The large spinner appears only when there is nothing to draw; a reload with cards on screen
  // leaves them in place.
  if (props.isLoading && filtered.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading invoices" />
      </Box>
    );
  }
  // The small spinner under the cards follows hasMore, not a running request. It is left out
  // during a search and on the deleted tab.
  if (filtered.length > 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {props.drawn.map((invoice) => (
          <QuickInvoiceCard
            key={invoice.id}
            invoice={invoice}
            isOwner={props.isOwner}
            actions={props.actions}
          />
        ))}
        {active && props.hasMore && searchQuery === '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={20} aria-label="Loading more invoices" />
          </Box>
        )}
      </Box>
    );
  }
  if (!active) {
    return (
      <EmptyStateView
        icon={<ReceiptLongOutlined />}
        title="Recently Deleted is empty"
        message="Deleted invoices stay here temporarily before automatic cleanup."
      />
    );
  }
  // Text made only of spaces counts as no search here, so the user is offered a new invoice and
  // not told that blanks matched nothing.
  if (searchQuery.trim() === '') {
    return (
      <EmptyStateView
        icon={<ReceiptLongOutlined />}
        title="No quick invoices yet"
        message="Create a quick invoice when selling accessories or services without opening a repair order."
        actionLabel="Create Invoice"
        onAction={props.onCreate}
      />
    );
  }
  // What is left is the active tab with a real search text and no match among the loaded invoices.
  return (
    <EmptyStateView
      icon={<SearchIcon />}
      title="No matching invoices"
      message={`No quick invoice matched "${searchQuery}". Try the item name, invoice id, customer phone, or IMEI.`}
    />
  );
}
