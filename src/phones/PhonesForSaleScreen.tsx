/*
 * Shows a shop's unsold phones on three tabs and carries out the actions picked on their cards.
 * The second-hand and new tabs are two views of the same in-stock list, while the deleted tab has
 * its own; lists, loading flag and error come from the phones service. Nothing is loaded on mount:
 * the service is expected to have started the stock load, and this screen reads again on a tab
 * choice, on Retry, after a restore or near the end of the list. Card actions go through `act`,
 * which opens a page through the given openers or asks for confirmation and then calls the
 * service.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { userMessageForError } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { EmptyStateView, ErrorStateView, recordId, useStagedList } from '../core/ui/views';
import { confirmAction } from '../core/ui/views/confirmAction';
import { showChoosePhoneToPublishSheet } from './ChoosePhoneToPublishSheet';
import { type PhoneListingAction, PhoneListingCard } from './PhoneListingCard';
import { type PhoneTab, PhoneTabBar } from './PhoneTabBar';
import { isListingOnlyPhone } from './phoneStockRules';

/** The screens this one opens, handed in so that the page openers stay in one place. */
export interface PhonesForSaleScreenOpeners {
  /**
   * Without a phone the form starts a new listing; with one it works on that phone.
   */
  readonly openPublishForm: (phone?: PhoneRecord) => Promise<unknown>;
  readonly openPurchaseForm: (phone?: PhoneRecord) => Promise<unknown>;
  readonly openSaleForm: (phone: PhoneRecord) => Promise<unknown>;
  readonly openDetails: (phone: PhoneRecord) => Promise<unknown>;
}

const LOAD_MORE_WITHIN_PX = 200;

/**
 * Keyed by the tab type, so the type check fails if a new tab is added without its texts.
 */
const emptyStates: Record<PhoneTab, { title: string; message: string }> = {
  '2nd Hand': {
    title: 'No 2nd hand phones listed yet',
    message: 'Publish a 2nd hand phone so it appears here and on the website.',
  },
  New: {
    title: 'No new phones listed yet',
    message: 'Publish a new phone so it appears here and on the website.',
  },
  'Recently Deleted': {
    title: 'Recently Deleted is empty',
    message: 'Deleted website phone listings will appear here.',
  },
};

/** The phones in stock, drafts and live listings, and the unsold phones in the trash. */
export function PhonesForSaleScreen({ openers }: { readonly openers: PhonesForSaleScreenOpeners }) {
  const phones = useNotifier(useAppService('phones'));
  const session = useNotifier(useAppService('session'));
  const navigator = useNavigator();
  const route = useRoute();
  const [tab, setTab] = useState<PhoneTab>('2nd Hand');
  // Holds both where the menu hangs and whether it is open: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const inTrash = tab === 'Recently Deleted';

  // Asked again after each wait, because the user may have left the screen meanwhile; a form or
  // message must not turn up over another page then.
  const shown = () => navigator.routes.includes(route);
  const show = (message: string) => {
    if (shown()) appSnackBars()?.show({ message, durationMs: 4000 });
  };

  // On the '2nd Hand' tab `tab === 'New'` is false, so phones with `isNewPhone` false pass; on
  // 'New' it is the other way round. The trash list can hold sold phones, which are left out here.
  const list = inTrash
    ? phones.deletedPhones.filter((phone) => !phone.isSold)
    : phones.inStockPhones.filter((phone) => phone.isNewPhone === (tab === 'New'));
  // The cards are drawn from this staged list, while the loading and empty checks below use the
  // full one.
  const drawn = useStagedList(list, recordId);

  // Both stock tabs share one load, so switching between them reads the same first page again.
  const reload = (which: PhoneTab) => {
    if (which === 'Recently Deleted') void phones.loadDeletedPhones();
    else void phones.loadInStockPhones();
  };

  const startPublishPhoneFlow = async () => {
    // Takes drafts from the whole loaded stock, new and second-hand, whichever tab is open. With
    // none there is nothing to choose, so the blank form opens straight away.
    const drafts = phones.inStockPhones.filter((phone) => !phone.isPublished);
    if (drafts.length === 0) {
      await openers.openPublishForm();
      return;
    }
    const choice = await showChoosePhoneToPublishSheet(navigator, drafts);
    // Null means the sheet gave no choice, so nothing opens; 'new' asks for a blank form instead
    // of a draft.
    if (choice === null || !shown()) return;
    await openers.openPublishForm(choice === 'new' ? undefined : choice);
  };

  const act = async (action: PhoneListingAction, phone: PhoneRecord) => {
    switch (action) {
      case 'DETAILS':
        await openers.openDetails(phone);
        return;
      case 'EDIT':
        // A phone listed straight onto the website has no purchase record to edit.
        if (isListingOnlyPhone(phone)) await openers.openPublishForm(phone);
        else await openers.openPurchaseForm(phone);
        return;
      case 'PUBLISH':
        await openers.openPublishForm(phone);
        return;
      case 'SELL': {
        // Confirming records nothing yet; it only leads to the sale form.
        const yes = await confirmAction(navigator, {
          title: 'Record Sale?',
          message: 'Do you want to record the sale of this phone and remove it from the website?',
          confirmLabel: 'Record Sale',
          confirmColor: 'primary',
        });
        if (yes && shown()) await openers.openSaleForm(phone);
        return;
      }
      case 'DELETE':
        // One action with two meanings: on the deleted tab it is final, elsewhere the phone moves
        // to the trash and can come back.
        if (inTrash) await deleteForGood(phone);
        else await moveToTrash(phone);
        return;
      case 'RESTORE':
        // `restorePhone` only takes the phone off the trash list, so the stock is read again
        // before the message appears.
        if (await phones.restorePhone(phone.id)) {
          await phones.loadInStockPhones();
          show('Phone listing restored');
        } else show('Could not restore listing');
        return;
    }
  };

  const moveToTrash = async (phone: PhoneRecord) => {
    const yes = await confirmAction(navigator, {
      title: 'Delete Phone?',
      message:
        'Are you sure you want to delete this phone? It moves to Recently Deleted, where it can be restored.',
      confirmLabel: 'Delete',
      confirmColor: 'error',
    });
    if (!yes || !shown()) return;
    // `deletePhone` throws on failure, so the error is caught here and its text shown; restoring
    // and deleting for good answer with false instead.
    try {
      await phones.deletePhone(phone.id);
      show('Phone deleted');
    } catch (error) {
      show(`Error: ${userMessageForError(error)}`);
    }
  };

  const deleteForGood = async (phone: PhoneRecord) => {
    const yes = await confirmAction(navigator, {
      title: 'Delete permanently?',
      message: 'This phone listing and its images cannot be recovered.',
      confirmLabel: 'Delete permanently',
      confirmColor: 'error',
    });
    if (!yes || !shown()) return;
    // False leaves the phone in the trash list, so its card stays and the user can try again.
    if (await phones.permanentlyDeletePhone(phone.id)) show('Phone listing permanently deleted');
    else show('Could not permanently delete listing');
  };

  const empty = emptyStates[tab];
  let body: React.ReactNode;
  // Checked before the list, so an error replaces phones that are already loaded. The message may
  // come from any of the service's three lists.
  if (phones.errorMessage !== null) {
    body = (
      <ErrorStateView
        title="Failed to load phone listings"
        message={phones.errorMessage}
        onRetry={() => reload(tab)}
      />
    );
  } else if (phones.isLoading && list.length === 0) {
    // Shown only while this tab has no phones; a reload with cards on screen leaves them in place.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label="Loading phones" />
      </Box>
    );
  } else if (list.length > 0) {
    body = (
      <Box
        data-testid="phone-listing-list"
        onScroll={(event) => {
          // In a box 700 high with 2000 of content, the next page is asked for from a scroll
          // position of 1100, as 1100 + 700 reaches 2000 - 200. The event fires many times there;
          // the service ignores the calls while it is reading or has no more. The trash has a
          // single page, so it asks for nothing.
          const box = event.currentTarget;
          // The stock list is read 50 at a time; near its end the next page follows.
          if (!inTrash && box.scrollTop + box.clientHeight >= box.scrollHeight - LOAD_MORE_WITHIN_PX)
            void phones.loadInStockPhones(true);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // Each card keeps its own height; the list scrolls instead of squeezing them.
          '& > *': { flexShrink: 0 },
        }}
      >
        {drawn.map((phone) => (
          <PhoneListingCard
            key={phone.id}
            phone={phone}
            inTrash={inTrash}
            canDeleteForGood={session.isOwner}
            onOpen={(picked) => void openers.openDetails(picked)}
            onAction={(action, picked) => void act(action, picked)}
          />
        ))}
      </Box>
    );
  } else {
    // The deleted tab gets no publish button, as nothing is added to it from here; the two action
    // props are left out altogether there.
    body = (
      <EmptyStateView
        icon={inTrash ? <DeleteOutlineRounded /> : <PhoneAndroidRounded />}
        title={empty.title}
        message={empty.message}
        {...(inTrash
          ? {}
          : { actionLabel: 'Publish Phone Online', onAction: () => void startPublishPhoneFlow() })}
      />
    );
  }

  return (
    <Box
      data-testid="phones-for-sale-screen"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1, flex: 1 }}>
            Phones For Sale
          </Typography>
          <Tooltip title="Actions">
            <IconButton aria-label="Actions" onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              data-value="add_stock"
              onClick={() => {
                // The menu is closed first, so it is not still open when the user comes back from
                // the form.
                setMenuAnchor(null);
                void openers.openPurchaseForm();
              }}
            >
              Add Phone to Stock
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <PhoneTabBar
        selectedTab={tab}
        onTabSelected={(next) => {
          setTab(next);
          // `setTab` takes effect at the next render, so `tab` still holds the old value here and
          // the new one is passed on.
          reload(next);
        }}
      />
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void startPublishPhoneFlow()}
        sx={{ position: 'absolute', right: 16, bottom: 24 }}
      >
        <AddRounded sx={{ mr: 1 }} />
        Publish Phone Online
      </Fab>
    </Box>
  );
}
