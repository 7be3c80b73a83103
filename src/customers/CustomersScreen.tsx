/*
 * Draws a shop's customer directory with a delayed search, paging on scroll, a total count, a
 * contact export and ways into the add and details pages. The customers service holds the loaded
 * pages, the count and the loading flags, while the component keeps the query, its results and the
 * export state. Refs mirror what asynchronous callbacks must read at its current value, since
 * state captured by a closure may be out of date. Mounting loads the first page, and the count
 * follows once its rows are drawn. Results that arrive late are checked against the mounted flag,
 * the active route and the current query before they touch the screen.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CallOutlined from '@mui/icons-material/CallOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { settleWithin } from '../core/async/withTimeout';
import { useNavigator, useRoute } from '../core/navigation';
import { type Customer, customerPrimaryPhone } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { translate } from '../core/ui/translations';
import { EmptyStateView, ListSearchBar, usePlatformViews, useStagedList } from '../core/ui/views';
import { AddCustomerScreen } from './AddCustomerScreen';
import { CustomerDetailsScreen } from './CustomerDetailsScreen';
import { CustomerPageBar } from './CustomerPageBar';

/**
 * Each change of the text restarts this wait, so a search goes out only after a pause in typing.
 */
const SEARCH_WAIT_MS = 300;
/**
 * Starts loading before the end is reached. With 2000 px of content in a 600 px view, the next
 * page is asked for from scrollTop 1200 on, because 1200 + 600 >= 2000 - 200.
 */
const LOAD_MORE_WITHIN_PX = 200;
const DIAL_TIMEOUT_MS = 8_000;

/**
 * Null means that no count is known, which differs from a count of zero: null gives "Counting
 * customers…", 0 gives "0 customers" and 1 takes the singular.
 */
export function countLabel(count: number | null): string {
  if (count === null) return 'Counting customers…';
  return count === 1 ? '1 customer' : `${count} customers`;
}

/** The shop's customer directory: search, the count, pages as it scrolls, add and export. */
export function CustomersScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const settings = useNotifier(useAppService('shopSettings'));
  const customers = useNotifier(useAppService('customers'));

  const [customerQuery, setCustomerQuery] = useState('');
  const [searchResults, setSearchResults] = useState<readonly Customer[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [isExporting, setIsExporting] = useState(false);
  // The current text, readable from a search that began in an earlier render. The state value
  // captured there would still be the old text.
  const queryRef = useRef('');
  // Changes at once, while isExporting changes only with the next render. Two quick taps could
  // both see the state as false, but the second one finds this ref already set.
  const exportingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set to true by the effect and not by the initial value, so an effect that is cleaned up and
  // run again, as in React's strict mode, leaves it true.
  const mounted = useRef(false);

  // An empty string stands for a missing profile or shop, and callers then do nothing.
  const shopId = () => session.profile?.shopId ?? '';
  // Being mounted is not enough for a message: the route must also be the active one, so that
  // nothing pops up over another page.
  const shown = () => mounted.current && route.isActive();

  useEffect(() => {
    mounted.current = true;
    const id = session.profile?.shopId ?? '';
    if (id !== '') void customers.loadCustomersPage(id);
    return () => {
      mounted.current = false;
      // Stops a search that is still waiting from starting after the screen has gone.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [customers, session]);

  // Expects text that is already trimmed and not empty, as scheduleCustomerSearch passes it.
  const runCustomerSearch = useCallback(
    async (text: string) => {
      const id = session.profile?.shopId ?? '';
      if (id === '') return;
      const results = await customers.searchCustomers(text, id, 25);
      // Drops a reply whose text is no longer the current one: an answer for "ram" is ignored once
      // the field says "zub", but accepted for "ram " because both sides are trimmed. Returning
      // here also leaves the progress flag to the newer search, which is still under way.
      if (!mounted.current || !route.isActive() || queryRef.current.trim() !== text) return;
      setSearchResults(results);
      setIsSearching(false);
    },
    [customers, session, route],
  );

  // Updates the ref for running searches and the state for drawing, then replaces the waiting
  // timer. Blank text skips the wait and goes straight back to the directory.
  const scheduleCustomerSearch = (text: string) => {
    queryRef.current = text;
    setCustomerQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const trimmed = text.trim();
    if (trimmed !== '') {
      // Set before the wait begins, so that the pause and the request both show as searching.
      // Otherwise the first letters typed would briefly show "No matching customers".
      setIsSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        void runCustomerSearch(trimmed);
      }, SEARCH_WAIT_MS);
    } else {
      // Forgets the old matches, so the next search does not start with rows left over from an
      // earlier one.
      setSearchResults([]);
      setIsSearching(false);
    }
  };

  // Scroll events come in bursts, so the loading check keeps them from asking for a page while
  // another is still on its way.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    const id = shopId();
    if (
      el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_WITHIN_PX &&
      !customers.isLoading &&
      customers.hasMore &&
      id !== ''
    ) {
      void customers.loadCustomersPage(id, true);
    }
  };

  const openAdd = () => void navigator.push({ name: 'add-customer', render: () => <AddCustomerScreen /> });
  const openDetails = (customer: Customer) =>
    void navigator.push({
      name: 'customer-details',
      render: () => <CustomerDetailsScreen customer={customer} />,
    });

  // Runs one export at a time. A count of zero and a failure each give a message, while a
  // successful export shows none from here.
  const exportContacts = async () => {
    const id = shopId();
    if (exportingRef.current || id === '') return;
    exportingRef.current = true;
    setIsExporting(true);
    try {
      const written = await customers.exportCustomerContacts(id);
      if (!shown()) return;
      if (written === 0) appSnackBars()?.show({ message: 'No customers available to export.' });
    } catch {
      if (shown()) appSnackBars()?.show({ message: 'Could not prepare customer contacts. Please retry.' });
    } finally {
      // The ref is released in any case. The state needs only a mounted screen, not an active
      // route, so the button is enabled again even when the export ends while another page is on
      // top.
      exportingRef.current = false;
      if (mounted.current) setIsExporting(false);
    }
  };

  const language = settings.languageCode;
  // A query of blanks searches nothing, so it shows the directory as an empty field does.
  const searching = customerQuery.trim() !== '';
  // While a changed query is being searched, this still holds the previous matches, so they stay
  // visible under the progress bar until the new reply replaces them.
  const list = searching ? searchResults : customers.loadedCustomers;
  // Can be shorter than the list while rows are still being added in stages, which is why the
  // count below looks at what is drawn and not just at what is loaded.
  const drawn = useStagedList(list, customerKey);
  // Only a first page hides the list; a next page loads under it.
  const firstPageLoading = customers.isLoading && !customers.isLoadingMore;

  // The count reads the whole directory: only once the first page's rows are painted, so that
  // neither the page nor its drawing waits behind that read.
  const firstRowsShown = !firstPageLoading && (drawn.length > 0 || list.length === 0);
  // Allows one count for each mount. It is set when the count really starts, not when it is
  // scheduled, so an attempt cancelled by the cleanup can be made again.
  const countAsked = useRef(false);
  useEffect(() => {
    const id = session.profile?.shopId ?? '';
    if (!firstRowsShown || countAsked.current || id === '') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints. The zero timeout set inside it runs
    // afterwards, which lets the rows reach the screen before the count begins.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        countAsked.current = true;
        void customers.loadCustomerCount(id);
      }, 0);
    });
    // Cancels whichever of the two steps is still waiting. Clearing an undefined timer does
    // nothing, so it does not matter whether the frame has run.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstRowsShown, customers, session]);

  let body: ReactNode;
  // The order of the branches matters: a first load comes before everything else, then rows or a
  // running search, and only a settled empty list may claim that there are no customers or no
  // matches.
  if (firstPageLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading customers" />
      </Box>
    );
  } else if (list.length > 0 || isSearching) {
    // A minimum height of 0 lets the list shrink below its content inside the flex column. It then
    // scrolls by itself and raises the scroll events that paging relies on.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!searching && (
          <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
            <Chip data-testid="customer-count" label={countLabel(customers.customerCount)} size="small" />
          </Box>
        )}
        {isSearching && <LinearProgress data-testid="search-progress" sx={{ mx: 2, mt: 1 }} />}
        {list.length > 0 ? (
          <Box
            data-testid="customer-list"
            onScroll={onScroll}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 12 }}
          >
            {drawn.map((customer) => (
              <CustomerRow key={customerKey(customer)} customer={customer} onOpen={openDetails} />
            ))}
            {!searching && customers.hasMore && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress size={24} aria-label="Loading more customers" />
              </Box>
            )}
          </Box>
        ) : (
          <EmptyStateView
            icon={<PeopleAltOutlined />}
            title="Searching customers..."
            message="Checking matching customers without hiding the search bar."
          />
        )}
      </Box>
    );
  } else if (!searching) {
    body = (
      <EmptyStateView
        icon={<PeopleAltOutlined />}
        title="No customers yet"
        message="Customers are saved automatically from repair orders, quick invoices, and used phone sales. You can also add one manually."
        actionLabel="Add Customer"
        onAction={openAdd}
      />
    );
  } else {
    body = (
      <EmptyStateView
        icon={<SearchOffRounded />}
        title="No matching customers"
        message={`No customer matched "${customerQuery}". Try the phone number or a shorter name.`}
      />
    );
  }

  // The relative position anchors the floating button to this screen. The span around the export
  // button gives the tooltip an element that still receives pointer events while the button is
  // disabled.
  return (
    <Box
      data-testid="customers-screen"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <CustomerPageBar
        title={translate('customers_title', language)}
        action={
          <Tooltip title="Export contacts (.vcf)">
            <span>
              <IconButton
                aria-label="Export contacts (.vcf)"
                disabled={isExporting}
                onClick={() => void exportContacts()}
              >
                {isExporting ? <CircularProgress size={20} /> : <IosShareRounded />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ px: 2, pt: 1 }}>
        <ListSearchBar
          value={customerQuery}
          hint={translate('search_hint', language)}
          onChange={scheduleCustomerSearch}
          onClear={() => scheduleCustomerSearch('')}
          showClear={customerQuery !== ''}
        />
      </Box>
      {body}
      <Fab
        color="primary"
        aria-label="Add customer"
        onClick={openAdd}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

/**
 * Serves both the staged list and the React keys, so the two agree on which row is which. The
 * phone steps in only for a null or undefined id, and customers without an id therefore need
 * different phones.
 */
const customerKey = (customer: Customer) => customer.id ?? customerPrimaryPhone(customer);

function CustomerRow({
  customer,
  onOpen,
}: {
  readonly customer: Customer;
  readonly onOpen: (customer: Customer) => void;
}) {
  const { links } = usePlatformViews();
  const phone = customerPrimaryPhone(customer);
  const address = customer.address ?? '';
  const dial = () => {
    // A phone that leaves no digits dials nothing. Stored as 9876543210, it launches
    // tel:9876543210.
    const digits = normalizePhone(phone);
    if (digits === '') return;
    // The row's call button says nothing when the dialler does not open; the details page does.
    void settleWithin(() => links.launch(`tel:${digits}`), DIAL_TIMEOUT_MS);
  };
  // The call button sits beside the clickable area and not inside it, so calling does not also
  // open the details. The address needs component="p" because a caption is drawn as a span by
  // default.
  return (
    <Card data-testid="customer-row" sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={() => onOpen(customer)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
        >
          <Avatar sx={{ bgcolor: 'primary.main', width: 40, height: 40 }}>
            <PersonRounded />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {customer.name}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {phone}
            </Typography>
            {address !== '' && (
              <Typography variant="caption" color="text.secondary" noWrap component="p">
                {address}
              </Typography>
            )}
          </Box>
        </CardActionArea>
        <Tooltip title="Call">
          <IconButton aria-label="Call" onClick={dial}>
            <CallOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title="Details">
          <IconButton aria-label="Details" onClick={() => onOpen(customer)} sx={{ mr: 0.5 }}>
            <ChevronRightRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}
