/*
 * Lays out one repair order as a scrolling page under a fixed bar, with cards for status,
 * customer, device, money and photos. State and actions come from useOrderDetailsActions; the
 * screen itself only decides what to show and connects the buttons. A trashed order swaps the edit
 * and status buttons for a warning banner, restore and, for an owner, permanent deletion. The
 * access log also needs an owner and at least one entry. The scan code, document button, receiver
 * and photos appear in both states.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { AppBar, Box, Button, Card, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useRef } from 'react';
import type { RepairOrder } from '../core/records/repairOrder';
import { AccessLogCard } from './AccessLogCard';
import { OrderCustomerCard } from './OrderCustomerCard';
import { OrderDeviceCard } from './OrderDeviceCard';
import { OrderMoneyCard } from './OrderMoneyCard';
import { OrderPhotoCard } from './OrderPhotoCard';
import { OrderScanCode } from './OrderScanCode';
import { StatusSummaryCard } from './StatusSummaryCard';
import { scrollToPhotoSection } from './scrollToPhotoSection';
import { useOrderDetailsActions } from './useOrderDetailsActions';

export interface OrderDetailsScreenProps {
  /**
   * Only the starting point: it goes into the hook, and everything on the page is drawn from what
   * the hook returns.
   */
  readonly order: RepairOrder;
}

/** One repair order on one page, and what staff do with it. */
export function OrderDetailsScreen({ order }: OrderDetailsScreenProps) {
  // Use shownOrder, not the order prop, for anything displayed, so that all the cards and the
  // trash switch agree on one version of the order. restoreOrPurge takes a flag: false restores
  // and true deletes permanently, so swapping the two calls would be destructive. isUpdatingStatus
  // disables the status button and replaces its label with a spinner, which prevents a second
  // click during an update. canReprint alone decides whether the retry button exists, and a null
  // or undefined receivedBy is shown as 'unknown'.
  const {
    shownOrder,
    customer,
    isOwner,
    receivedBy,
    accessLogs,
    isUpdatingStatus,
    canReprint,
    statusText,
    goBack,
    editOrder,
    updateStatus,
    trackOrder,
    openOrderDocument,
    retryReceiptPrint,
    restoreOrPurge,
  } = useOrderDetailsActions(order);
  // Points at the photo card at the bottom of the page, the target of the Images button. It is
  // null until that card has mounted, so scrollToPhotoSection is handed the value at click time
  // and not during rendering.
  const photoRef = useRef<HTMLDivElement | null>(null);
  // Points at the inner box that scrolls, not at the window: the outer box is fixed to the
  // viewport height and only this one overflows. Moving overflowY to another element means moving
  // this ref along with it, or the Images button would act on a box that does not scroll.
  const scrollRef = useRef<HTMLDivElement | null>(null);

  return (
    <Box
      data-testid="order-details"
      data-deleted={shownOrder.isDeleted}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F9' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: '1px solid #E5E5EA' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={goBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            Order Details
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={scrollRef}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // The page scrolls; its cards keep their height.
          '& > *': { flexShrink: 0 },
        }}
      >
        {shownOrder.isDeleted ? (
          <Box
            data-testid="trash-banner"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: 2,
              bgcolor: '#FFEBEE',
              color: '#B71C1C',
            }}
          >
            <DeleteOutlined />
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
              THIS ORDER IS IN THE TRASH AND WILL BE PERMANENTLY DELETED SOON.
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <Button variant="contained" startIcon={<EditOutlined />} onClick={editOrder}>
              Edit Details
            </Button>
            <Button
              variant="contained"
              startIcon={<PhotoLibraryOutlined />}
              onClick={() => scrollToPhotoSection(scrollRef.current, photoRef.current)}
              sx={{ bgcolor: '#2E7D32', '&:hover': { bgcolor: '#1B5E20' } }}
            >
              Images
            </Button>
          </Box>
        )}

        <StatusSummaryCard status={statusText} />

        <OrderCustomerCard customer={customer} />

        <OrderDeviceCard order={shownOrder} />

        <OrderMoneyCard order={shownOrder} />

        {isOwner && accessLogs.length > 0 && <AccessLogCard logs={accessLogs} />}

        {shownOrder.isDeleted ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button
              variant="contained"
              size="large"
              onClick={() => void restoreOrPurge(false)}
              sx={{ bgcolor: '#2E7D32', '&:hover': { bgcolor: '#1B5E20' } }}
            >
              RESTORE ORDER
            </Button>
            {isOwner && (
              <Button variant="outlined" size="large" color="error" onClick={() => void restoreOrPurge(true)}>
                DELETE PERMANENTLY
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button variant="contained" size="large" disabled={isUpdatingStatus} onClick={updateStatus}>
              {isUpdatingStatus ? (
                <CircularProgress size={22} sx={{ color: 'inherit' }} aria-label="Updating status" />
              ) : (
                'UPDATE STATUS'
              )}
            </Button>
            <Button variant="outlined" size="large" onClick={trackOrder}>
              TRACK ORDER
            </Button>
          </Box>
        )}

        <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', bgcolor: '#FFFFFF' }}>
            <OrderScanCode orderNumber={shownOrder.orderNumber} />
          </Box>
          <IconButton aria-label="Open receipt or invoice" onClick={() => void openOrderDocument()}>
            <PrintOutlined />
          </IconButton>
        </Card>

        {canReprint && (
          <Button variant="outlined" startIcon={<PrintOutlined />} onClick={() => void retryReceiptPrint()}>
            Retry 4 × 6 Print
          </Button>
        )}

        <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', p: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>Received By:</Typography>
          <Typography data-testid="received-by" sx={{ fontSize: 14, textAlign: 'right' }}>
            {receivedBy ?? 'unknown'}
          </Typography>
        </Card>

        <OrderPhotoCard ref={photoRef} order={shownOrder} />
      </Box>
    </Box>
  );
}
