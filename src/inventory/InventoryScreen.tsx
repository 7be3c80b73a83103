/*
 * Shows the shop's stock as cards and lets the user search, filter by category, adjust stock and
 * delete. Without a query the cards come from the service's paged list, which grows on scrolling;
 * with one they come from a separate search result held in this component. Both pass through the
 * same text and category filter before drawing. Typing is debounced, and an answer is accepted
 * only if its query is still the current one. Deletion goes through a confirmation and a blocking
 * progress dialog, and the service then updates its own list.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import type { InventoryCategory, InventoryItem } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import { EmptyStateView, ListSearchBar, recordId, useStagedList } from '../core/ui/views';
import { inventoryItemFormPage } from './InventoryItemFormScreen';
import { StockAdjustSheet } from './StockAdjustSheet';

/**
 * Each keystroke restarts this wait, so a word typed quickly costs one search instead of one per
 * letter.
 */
const SEARCH_WAIT_MS = 300;
/**
 * Distance left to the bottom of the list at which the next page is requested, so that it can
 * arrive before the user gets there.
 */
const LOAD_MORE_WITHIN_PX = 500;
/**
 * The limit itself still counts as low: a stock of 5 is red, 6 is green.
 */
const STOCK_LOW = 5;

export const inventoryTexts = {
  deleted: 'Item deleted successfully',
  deleteFailed: 'Failed to delete item',
} as const;

/** The price as the card shows it: two decimals, no grouping (1499 → ₹1499.00). */
export const priceText = (price: number): string => `₹${price.toFixed(2)}`;

/**
 * Must answer a six-digit hex colour, because the card appends two alpha digits to it for the
 * badge's background.
 */
export function stockBadgeColor(stock: number): string {
  return stock > STOCK_LOW ? '#4CAF50' : '#F44336';
}

/** The items the list shows: by name or barcode (the query trimmed) and, when chosen, by category. */
export function filterInventoryItems(
  items: readonly InventoryItem[],
  queryText: string,
  categoryId: string | null,
): InventoryItem[] {
  // A blank query gives an empty needle, which every name includes, so only the category then
  // decides.
  const needle = queryText.trim().toLowerCase();
  // Matches anywhere in the text: "ice" finds "Rice 5kg". An item without a barcode counts as
  // having an empty one, and the category condition applies on top of either text match.
  return items.filter(
    (item) =>
      (item.name.toLowerCase().includes(needle) || (item.barcode ?? '').toLowerCase().includes(needle)) &&
      (categoryId === null || item.categoryId === categoryId),
  );
}

/**
 * Asks before a deletion and resolves once the dialog closes, whichever way that happens.
 */
async function confirmDelete(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'deleteInventoryItem',
    // Both buttons act only while the dialog is the current route. Without that test, a second tap
    // during closing could pop the page beneath it.
    render: (dialog) => (
      <div data-testid="delete-item-dialog">
        <DialogTitle>Delete Item?</DialogTitle>
        <DialogContent>
          <Typography>Are you sure you want to delete this item? This action cannot be undone.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.isCurrent() && navigator.pop(false)}>Cancel</Button>
          <Button
            variant="contained"
            sx={{ bgcolor: '#F44336', color: '#FFFFFF', '&:hover': { bgcolor: '#D32F2F' } }}
            onClick={() => dialog.isCurrent() && navigator.pop(true)}
          >
            Delete
          </Button>
        </DialogActions>
      </div>
    ),
  });
  // A dialog closed without a choice gives no boolean, and that counts as a refusal.
  return answer === true;
}

/** The page "Inventory": the shop's stock items with search, category chips, stock moves and delete. */
export function InventoryScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const inventory = useNotifier(useAppService('inventory'));
  const [queryText, setQueryText] = useState('');
  // Holds the results as the search returned them; later stock changes are laid over them at
  // render time, not written back here.
  const [searchResults, setSearchResults] = useState<readonly InventoryItem[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  // Mirrors queryText for callbacks that outlive a render. A search started earlier sees the old
  // state in its closure but reads the latest text from this ref.
  const queryRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a pending search when the page unmounts, so the timer does not fire for a screen that
  // is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Takes an already trimmed query, which is why the text in the ref is trimmed before the two are
  // compared.
  const runInventorySearch = async (query: string) => {
    const result = await inventory.searchInventory(query);
    // Answers can arrive out of order. If "ri" returns after the user has typed "rice", it is
    // dropped here, and isSearching stays true because the search for "rice" will clear it.
    if (!route.isActive() || queryRef.current.trim() !== query) return;
    setSearchResults(result);
    setIsSearching(false);
  };

  // Updates the ref, the state and the timer together; the clear button comes through here too,
  // with an empty text. Results of the previous query are kept until new ones arrive, and the
  // filter narrows them meanwhile.
  const onInventorySearchChanged = (text: string) => {
    queryRef.current = text;
    setQueryText(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const trimmed = text.trim();
    if (trimmed !== '') {
      // Set before the wait begins, not when the read starts, so the no-match view does not flash
      // up between typing and searching.
      setIsSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        void runInventorySearch(trimmed);
      }, SEARCH_WAIT_MS);
    } else {
      // Nothing else would end the searching state here: the timer is already cancelled, and an
      // answer still under way no longer matches the empty query.
      setSearchResults([]);
      setIsSearching(false);
    }
  };

  // Requests the next page of the service's list when the scroll position nears the end.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    // Search results are not paged, so scrolling through them must not extend the list behind
    // them.
    if (queryRef.current !== '') return;
    // With a scroll height of 3000, a scroll position of 1800 and a view of 700, exactly 500
    // pixels remain, which is close enough to load.
    if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_MORE_WITHIN_PX) return;
    // The service repeats this check and raises isLoading before its first wait, so a burst of
    // scroll events starts a single read. After a failed page hasMore is still true, and further
    // scrolling tries again.
    if (!inventory.isLoading && inventory.hasMore) void inventory.loadInventoryItems({ loadMore: true });
  };

  const openForm = () => void navigator.push(inventoryItemFormPage(null));

  // The sheet receives the item as it was drawn when the button was tapped.
  const openStockSheet = (item: InventoryItem) =>
    void navigator.push({
      kind: 'bottomSheet',
      name: 'stockAdjustSheet',
      render: () => <StockAdjustSheet item={item} />,
    });

  // Confirms, blocks the screen during the call, then reports the outcome. The card disappears
  // through the service, which drops the item from its list and records the deletion for search
  // results.
  const confirmDeleteInventoryItem = async (item: InventoryItem) => {
    if (!(await confirmDelete(navigator)) || !route.isActive()) return;
    // Neither the barrier nor a back action closes this dialog, so it has to be removed through
    // the handle kept here.
    const progress = navigator.pushRoute({
      kind: 'dialog',
      name: 'deletingInventoryItem',
      barrierDismissible: false,
      canPop: () => false,
      surface: false,
      render: () => <CircularProgress aria-label="Deleting item" sx={{ color: '#FFFFFF' }} />,
    });
    const ok = await inventory.removeInventoryItem(item.id);
    // Comes before the route test, so the dialog goes away even if the page was left in the
    // meantime. The service answers false on a failed call instead of throwing, so this line is
    // reached then too.
    navigator.removeRoute(progress);
    if (!route.isActive()) return;
    appSnackBars()?.show({ message: ok ? inventoryTexts.deleted : inventoryTexts.deleteFailed });
  };

  // A query of spaces alone counts as none and shows the normal list.
  const trimmedQuery = queryText.trim();
  // A search result was read once: the stock moves and deletes made since then show in it too.
  const source =
    trimmedQuery !== '' ? searchResults.flatMap((item) => inventory.latestOf(item) ?? []) : inventory.items;
  // Deleted results are already gone from the source: latestOf gives null for them, the fallback
  // turns that into an empty array, and flatMap adds nothing. The chosen category narrows search
  // results as well as the normal list.
  const visible = filterInventoryItems(source, queryText, selectedCategoryId);
  // The cards are drawn from this list, while the choice between list and empty view below rests
  // on visible.
  const drawn = useStagedList(visible, recordId);
  // Only a list with nothing yet hides behind the spinner; a further page loads under the list.
  const firstLoad = inventory.isLoading && inventory.items.length === 0;

  let list: ReactNode;
  // An empty result during a search is not final, so it falls to the last branch, which shows that
  // a search is running.
  if (visible.length === 0 && !isSearching) {
    // The query is tested before the category, so when both are set the message speaks of the
    // search text.
    if (trimmedQuery !== '') {
      list = (
        <EmptyStateView
          icon={<SearchOffRounded />}
          title="No matching inventory"
          message={`No stock item matched "${queryText}". Try the item name or barcode.`}
        />
      );
    } else if (selectedCategoryId !== null) {
      list = (
        <EmptyStateView
          icon={<SearchOffRounded />}
          title="No matching inventory"
          message="No items are available in this category."
        />
      );
    } else {
      // With neither a query nor a category to blame, the list itself is empty, so this view alone
      // offers to add an item.
      list = (
        <EmptyStateView
          icon={<Inventory2Outlined />}
          title="No inventory items yet"
          message="Add stock items here so employees can adjust quantity and create invoices faster."
          actionLabel="Add Item"
          onAction={openForm}
        />
      );
    }
  } else {
    // Earlier matches stay visible under a thin progress bar while a new search runs. The spinner
    // at the end of the list appears only for an empty search box with more pages to come, the
    // same condition under which scrolling loads them.
    list = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isSearching && <LinearProgress data-testid="search-progress" sx={{ height: 2 }} />}
        {visible.length > 0 ? (
          <Box
            data-testid="inventory-list"
            onScroll={onScroll}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 12 }}
          >
            {drawn.map((item) => (
              <InventoryCard
                key={item.id}
                item={item}
                categories={inventory.categories}
                onAdjust={openStockSheet}
                onDelete={(target) => void confirmDeleteInventoryItem(target)}
              />
            ))}
            {queryText === '' && inventory.hasMore && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress size={24} aria-label="Loading more items" />
              </Box>
            )}
          </Box>
        ) : (
          <EmptyStateView
            icon={<Inventory2Outlined />}
            title="Searching inventory..."
            message="Checking matching items without hiding the search bar."
          />
        )}
      </Box>
    );
  }

  // The first load replaces only the chips and the list; the search bar and the add button stay
  // usable. Choosing a chip changes local state and starts no read. The outer box is positioned so
  // that the add button is placed relative to the screen area.
  return (
    <Box
      data-testid="inventory-screen"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 600, fontSize: 20 }}>
            Inventory
          </Typography>
        </Toolbar>
        <Box sx={{ height: 60, px: 2, display: 'flex', alignItems: 'center' }}>
          <ListSearchBar
            value={queryText}
            hint="Search items..."
            onChange={onInventorySearchChanged}
            onClear={() => onInventorySearchChanged('')}
            showClear={queryText !== ''}
          />
        </Box>
      </AppBar>
      {firstLoad ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading inventory" />
        </Box>
      ) : (
        <>
          {inventory.categories.length > 0 && (
            <Box
              data-testid="category-chips"
              sx={{
                height: 50,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 2,
                overflowX: 'auto',
              }}
            >
              <Chip
                label="All"
                color={selectedCategoryId === null ? 'primary' : 'default'}
                onClick={() => setSelectedCategoryId(null)}
              />
              {inventory.categories.map((category) => (
                <Chip
                  key={category.id}
                  label={category.name}
                  color={selectedCategoryId === category.id ? 'primary' : 'default'}
                  onClick={() => setSelectedCategoryId(category.id)}
                />
              ))}
            </Box>
          )}
          {list}
        </>
      )}
      <Fab
        color="primary"
        aria-label="Add item"
        onClick={openForm}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

/**
 * Keeps no state of its own: both buttons hand the item back to the screen, which owns the sheet
 * and the deletion.
 */
function InventoryCard({
  item,
  categories,
  onAdjust,
  onDelete,
}: {
  readonly item: InventoryItem;
  readonly categories: readonly InventoryCategory[];
  readonly onAdjust: (item: InventoryItem) => void;
  readonly onDelete: (item: InventoryItem) => void;
}) {
  // Categories arrive by their own live stream, apart from the items, so a card can be drawn
  // before its category is known. The name fills in once a matching category is there.
  const category = categories.find((c) => c.id === item.categoryId)?.name ?? 'Unknown';
  // Used twice: as the text colour, and with the alpha digits 1A (26 of 255, about 10%) as a tint.
  // The tint is a one-colour gradient over white, so the header's primary colour does not show
  // through the badge.
  const badge = stockBadgeColor(item.stockQuantity);
  return (
    <Card data-testid="inventory-card" sx={{ mb: 1.5, overflow: 'hidden' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1.5,
          py: 0.75,
          bgcolor: 'primary.main',
        }}
      >
        <Typography data-testid="item-category" sx={{ fontWeight: 700, fontSize: 12, color: '#FFFFFF' }}>
          {category.toUpperCase()}
        </Typography>
        <Typography
          data-testid="stock-badge"
          sx={{
            fontWeight: 700,
            fontSize: 12,
            color: badge,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            backgroundColor: '#FFFFFF',
            backgroundImage: `linear-gradient(${badge}1A, ${badge}1A)`,
          }}
        >
          {`STOCK: ${item.stockQuantity}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar variant="rounded" sx={{ width: 60, height: 60, bgcolor: '#F0F0F3', color: 'text.secondary' }}>
          <Inventory2Outlined />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 16,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.name}
          </Typography>
          <Typography data-testid="item-price" sx={{ fontWeight: 600, fontSize: 15, color: 'primary.main' }}>
            {priceText(item.sellingPrice)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex' }}>
        <Button fullWidth startIcon={<TuneRounded />} onClick={() => onAdjust(item)} sx={{ py: 1.25 }}>
          ADJUST STOCK
        </Button>
        <Button
          fullWidth
          startIcon={<DeleteOutlineRounded />}
          color="error"
          onClick={() => onDelete(item)}
          sx={{ py: 1.25 }}
        >
          DELETE
        </Button>
      </Box>
    </Card>
  );
}
