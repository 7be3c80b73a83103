/*
 * Draws one screen over two shared services: the phones controller supplies the lists, the busy
 * flag and the error text, and the session supplies the shop id and the owner flag. The screen
 * itself holds just the chosen tab and the search text, and derives the visible list from them and
 * the controller's lists on render. Choosing a tab or scrolling near the end asks the controller
 * for records, while card actions open pages or confirm first and then call the controller. Work
 * that waits for a dialog or a page checks afterwards that the route is still open before it goes
 * on.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type UIEvent, useMemo, useState } from 'react';
import { settleWithin } from '../core/async/withTimeout';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { fittedFontSize } from '../core/ui/fittedFontSize';
import { normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { EmptyStateView, ErrorStateView, recordId, usePlatformViews, useStagedList } from '../core/ui/views';
import { confirmAction } from '../core/ui/views/confirmAction';
import { PhoneSaleCard, type PhoneSaleCardActions } from './PhoneSaleCard';
import type { PhonesController } from './PhonesController';
import { type PhoneTab, PhoneTabBar } from './PhoneTabBar';
import { showChoosePhoneToSellSheet } from './phoneSaleChooser';
import { directSaleRecord } from './phoneSaleFormModel';
import { openPhoneDetails, openPhoneSaleFormScreen } from './phoneSalePages';
import { matchesPhoneSaleSearch } from './phoneSaleTexts';

/**
 * Distance from the bottom, in pixels, at which the next page of sales is requested, so reading
 * can start before the last card is reached.
 */
const LOAD_MORE_WITHIN_PX = 200;
/**
 * Upper bound in milliseconds handed to settleWithin when the dialler is launched.
 */
const DIAL_TIMEOUT_MS = 8_000;

/**
 * Opens the sale form for a stock phone, or for a direct sale without one; after a saved sale the
 * stock and the first sold page are read again. True when a sale was saved.
 */
export async function openPhoneSaleForm(
  navigator: AppNavigator,
  phones: PhonesController,
  shopId: string | null,
  phone: PhoneRecord | null = null,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  // Without a phone the form gets a fresh record built from the shop id and the current time, so
  // the form page receives a record in both cases.
  const saved = await openPhoneSaleFormScreen(navigator, phone ?? directSaleRecord(shopId, new Date()));
  // The form may outlive its caller. If the sale was saved but the caller is gone, the answer is
  // still true and just the two reads are skipped; any result other than true counts as not saved.
  if (saved !== true || !isShown()) return saved === true;
  // Both lists are read because selling a stock phone takes it out of one and puts it in the
  // other. The reads run one after the other, and the promise resolves after the second.
  await phones.loadInStockPhones();
  await phones.loadSoldPhones(true);
  return true;
}

/** The shop's phone sales, second-hand and new apart, and the trash. */
export function PhoneSalesScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The render below takes lists, flags and error text straight from these two services and keeps
  // no copy of them in local state.
  const phones = useNotifier(useAppService('phones'));
  const session = useNotifier(useAppService('session'));
  const { links } = usePlatformViews();
  const [tab, setTab] = useState<PhoneTab>('2nd Hand');
  const [search, setSearch] = useState('');

  // Has to be a function: it is called after awaits, when the route may have been removed, so the
  // answer must be worked out at that moment and not at render time.
  const shown = () => navigator.routes.includes(route);
  // Messages that arrive after the screen was left are dropped, and the optional call makes a
  // missing snack bar host harmless.
  const show = (message: string) => {
    if (shown()) appSnackBars()?.show({ message, durationMs: 4000 });
  };
  // The || turns a missing profile, a missing id and an empty id alike into null, so later code
  // has one "no shop" value to deal with.
  const shopId = session.profile?.shopId || null;

  const startRecordSaleFlow = async () => {
    // With no stock there is nothing to choose from, so the chooser is skipped and the form opens
    // as a direct sale.
    if (phones.inStockPhones.length === 0) {
      await openPhoneSaleForm(navigator, phones, shopId, null, shown);
      return;
    }
    const choice = await showChoosePhoneToSellSheet(navigator, phones.inStockPhones);
    // Null means the sheet gave no choice, which ends the flow. The route is checked too, as the
    // screen may have closed while the sheet was open.
    if (choice === null || !shown()) return;
    // The sheet answers with a phone or the word 'direct'; the latter becomes null, which
    // openPhoneSaleForm takes as a sale without a stock phone.
    await openPhoneSaleForm(navigator, phones, shopId, choice === 'direct' ? null : choice, shown);
  };

  // Handlers passed to the cards. They return nothing to the card; void marks the promises that
  // are started and not awaited.
  const actions: PhoneSaleCardActions = {
    openDetails: (phone) => void openPhoneDetails(navigator, phone),
    editSale: (phone) => void openPhoneSaleFormScreen(navigator, phone),
    callBuyer: (phone) => {
      const digits = normalizePhone(phone.buyerPhone);
      // A buyer number that normalizes to an empty string would give a bare "tel:" address, so
      // nothing is launched.
      if (digits === '') return;
      void settleWithin(() => links.launch(`tel:${digits}`), DIAL_TIMEOUT_MS);
    },
    deleteSale: (phone) =>
      void (async () => {
        const yes = await confirmAction(navigator, {
          title: 'Delete Record?',
          message: 'Are you sure you want to delete this phone sale record?',
          confirmLabel: 'Delete',
          confirmColor: 'error',
        });
        // Nothing is deleted if the user declined or if the screen went away while the dialog was
        // open.
        if (!yes || !shown()) return;
        try {
          await phones.deletePhone(phone.id);
          show('Record deleted');
        } catch {
          show('Failed to delete record');
        }
      })(),
    // Restoring can be undone by deleting again, and it runs without a confirmation; the boolean
    // it resolves to picks the message.
    restoreSale: (phone) =>
      void phones
        .restorePhone(phone.id)
        .then((restored) => show(restored ? 'Record restored' : 'Failed to restore')),
    purgeSale: (phone) =>
      void (async () => {
        const yes = await confirmAction(navigator, {
          title: 'Delete Permanently?',
          message:
            'Are you sure you want to permanently delete this phone record? This action CANNOT be undone.',
          confirmLabel: 'Delete',
          confirmColor: 'error',
        });
        // Same rule as for the ordinary delete, and more important here because a purge cannot be
        // taken back.
        if (!yes || !shown()) return;
        const purged = await phones.permanentlyDeletePhone(phone.id);
        show(purged ? 'Record permanently deleted' : 'Failed to permanently delete');
      })(),
  };

  const inTrash = tab === 'Recently Deleted';
  // The two sales tabs split one sold list by isNewPhone: on 'New' the comparison is with true, on
  // '2nd Hand' with false. The trash is not split, so it shows both kinds. The memo compares the
  // controller's arrays by reference, so a change shows up here only when the controller supplies
  // a new array.
  const list = useMemo(() => {
    const base = inTrash
      ? phones.deletedPhones
      : phones.soldPhones.filter((phone) => phone.isNewPhone === (tab === 'New'));
    return base.filter((phone) => matchesPhoneSaleSearch(phone, search));
  }, [inTrash, tab, search, phones.deletedPhones, phones.soldPhones]);
  // The cards are mapped from this staged list, whereas the loading and empty states below test
  // the full list, so they do not depend on how much has been staged.
  const drawn = useStagedList(list, recordId);

  const selectTab = (next: PhoneTab) => {
    // The tab changes at once and the read follows in the background. '2nd Hand' and 'New' ask for
    // the same sold list, since the split happens in the memo above.
    setTab(next);
    if (next === 'Recently Deleted') void phones.loadDeletedPhones();
    else void phones.loadSoldPhones();
  };

  const loadMoreSalesOnScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    // With a scrollHeight of 3000 and a clientHeight of 800, loading starts from a scrollTop of
    // 2000, which is 3000 - 800 - 200.
    if (el.scrollTop < el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX) return;
    // Scroll events come in bursts; the busy flag keeps them from starting another read while one
    // is running, and hasMoreSold stops requests once the last page is in.
    if (!phones.isLoading && phones.hasMoreSold) void phones.loadSoldPhones(false, true);
  };

  // An error replaces the search field and the list, while the tabs and the add button stay
  // usable. The large spinner needs both a running load and an empty list, so a reread keeps the
  // present cards on screen. minHeight 0 lets the flex children shrink, without which the list
  // would grow instead of scrolling; its bottom padding gives the last card room above the fixed
  // button.
  return (
    <Box
      data-testid="phone-sales-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            Phone Sales
          </Typography>
        </Toolbar>
      </AppBar>
      <PhoneTabBar selectedTab={tab} onTabSelected={selectTab} />
      {phones.errorMessage !== null ? (
        <ErrorStateView
          title="Failed to load records"
          message={phones.errorMessage}
          onRetry={() => void (inTrash ? phones.loadDeletedPhones() : phones.loadSoldPhones())}
        />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, py: 1 }}>
            <TextField
              fullWidth
              variant="filled"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Search by sale ID, phone, buyer or IMEI..."
              slotProps={{
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment:
                    search === '' ? undefined : (
                      <InputAdornment position="end">
                        <IconButton aria-label="Clear search" onClick={() => setSearch('')}>
                          <ClearRounded />
                        </IconButton>
                      </InputAdornment>
                    ),
                  sx: {
                    borderRadius: 3,
                    pt: 0,
                    '& input': { py: 1.5 },
                    // The whole hint stays readable on a narrow phone.
                    '& input::placeholder': { fontSize: fittedFontSize(16, 311, 88) },
                  },
                },
                htmlInput: { 'aria-label': 'Search phone sales' },
              }}
            />
          </Box>
          <Box
            data-testid="phone-sales-list"
            onScroll={loadMoreSalesOnScroll}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 12 }}
          >
            {phones.isLoading && list.length === 0 ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
                <CircularProgress aria-label="Loading sales" />
              </Box>
            ) : list.length > 0 ? (
              <Box sx={{ py: 1 }}>
                {drawn.map((phone) => (
                  <PhoneSaleCard
                    key={phone.id}
                    phone={phone}
                    inTrash={inTrash}
                    isOwner={session.isOwner}
                    actions={actions}
                  />
                ))}
                {!inTrash && phones.hasMoreSold && (
                  <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
                    <CircularProgress size={20} aria-label="Loading more sales" />
                  </Box>
                )}
              </Box>
            ) : (
              <EmptyTab tab={tab} onAdd={() => void startRecordSaleFlow()} />
            )}
          </Box>
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void startRecordSaleFlow()}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', gap: 1 }}
      >
        <AddRounded /> Add Sales Record
      </Fab>
    </Box>
  );
}

function EmptyTab({ tab, onAdd }: { readonly tab: PhoneTab; readonly onAdd: () => void }) {
  // The trash variant takes no onAdd, because a new sale would not fill this tab.
  if (tab === 'Recently Deleted')
    return (
      <EmptyStateView
        icon={<DeleteOutline />}
        title="Recently Deleted is empty"
        message="Deleted phone sales stay here temporarily before automatic cleanup."
      />
    );
  return tab === 'New' ? (
    <EmptyStateView
      icon={<PointOfSaleRounded />}
      title="No new phones sold yet"
      message="New phones sold will appear here after a sale."
      actionLabel="Add Sales Record"
      onAction={onAdd}
    />
  ) : (
    <EmptyStateView
      icon={<PointOfSaleRounded />}
      title="No 2nd hand phones sold yet"
      message="Sold used phones and their receipts will appear here after a sale."
      actionLabel="Add Sales Record"
      onAction={onAdd}
    />
  );
}
