import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import { isCompatiblePrinter } from '../core/records/directPrinterConfiguration';
import { copyRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import type { TrackingView } from '../core/records/trackingView';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { actionErrorMessage, userMessageForError } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { CallButton, DetailRow, StoredPhotoView, usePlatformViews } from '../core/ui/views';
import { confirmOrderAction } from './confirmOrderAction';
import { DeviceLockView } from './DeviceLockView';
import { formatProblemList } from './formatProblemList';
import { OrderScanCode } from './OrderScanCode';
import { openRepairOrderForm } from './openRepairOrderForm';
import { orderAmountText } from './orderAmountText';
import { deliverByText, formatDetailDate, formatVisitClock } from './orderDetailTexts';
import { type ShownCustomer, useOrderDocumentActions } from './orderDocumentActions';
import { A4_WITH_20MM_MARGINS } from './orderSharing';
import { runStatusChange } from './orderStatusFlow';
import { isPatternLock } from './patternCellsFrom';
import { openTrackingPage } from './trackingLinks';
import { showUpdateStatusDialog } from './UpdateStatusDialog';
import { useOrderScreenContext } from './useOrderScreenContext';

export interface OrderDetailsScreenProps {
  readonly order: RepairOrder;
}

const green = '#34C759';
const red = '#FF3B30';

function say(message: string) {
  appSnackBars()?.show({ message, durationMs: 4000 });
}

/** One repair order on one page, and what staff do with it. */
export function OrderDetailsScreen({ order }: OrderDetailsScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ordersService = useNotifier(useAppService('repairOrders'));
  const session = useNotifier(useAppService('session'));
  const settings = useNotifier(useAppService('shopSettings'));
  const trackingViews = useAppService('trackingViews');
  const documents = useOrderDocumentActions();
  const screenContext = useOrderScreenContext();
  const invoices = useAppService('invoices');
  const sharing = useAppService('orderSharing');
  const { links } = usePlatformViews();
  const [refreshed, setRefreshed] = useState<{ id: string; order: RepairOrder } | null>(null);
  const [isUpdatingStatus, setUpdating] = useState(false);
  const [receivedBy, setReceivedBy] = useState<string | null>(null);
  const [accessLogs, setAccessLogs] = useState<readonly TrackingView[]>([]);
  const photoRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const shown = () => route.isActive();

  const isOwner = session.isOwner;
  const profile = session.profile;
  // A copy from a status change here is dropped when the screen is given another order.
  const refreshedOrder = refreshed !== null && refreshed.id === order.id ? refreshed.order : null;
  const shownOrder = refreshedOrder ?? ordersService.orders.find((listed) => listed.id === order.id) ?? order;

  // "Received By:": the staff member who last saved the order, else the one who added it.
  const receivedById = order.assignedTechnicianId ?? order.addedById;
  // What the two lookups read when they start; each starts once per id, not on every change.
  const latest = useRef({ profile, isOwner, settings, trackingViews, shopId: order.shopId });
  latest.current = { profile, isOwner, settings, trackingViews, shopId: order.shopId };

  useEffect(() => {
    let current = true;
    setReceivedBy(null);
    const now = latest.current;
    void lookupReceivedByName(receivedById, now.profile, now.isOwner, (id) =>
      now.settings.fetchStaffProfile(id),
    ).then((name) => {
      if (current) setReceivedBy(name);
    });
    return () => {
      current = false;
    };
  }, [receivedById]);

  const orderId = order.id;
  useEffect(() => {
    let current = true;
    setAccessLogs([]);
    const now = latest.current;
    if (now.isOwner && orderId !== '') {
      void now.trackingViews.loadOrderTrackingViews(orderId, now.shopId).then((logs) => {
        if (current) setAccessLogs(logs);
      });
    }
    return () => {
      current = false;
    };
  }, [orderId]);

  const customer = shownCustomer(shownOrder);

  const applyDetailsStatusChange = async (from: RepairOrder, newStatus: string) => {
    if (newStatus === from.status) return;
    if (from.id === '') {
      say('Order data is incomplete. Please reopen this order and try again.');
      return;
    }
    if (isUpdatingStatus) return;
    setUpdating(true);
    try {
      const outcome = await runStatusChange(screenContext, newStatus, from);
      if (!shown()) return;
      if (outcome !== null) {
        const result = outcome.result;
        setRefreshed({
          id: from.id,
          order: copyRepairOrder(from, {
            status: result.newStatus,
            ...(result.expense !== null ? { expense: result.expense } : {}),
            ...(result.totalPaid !== null ? { totalPaid: result.totalPaid } : {}),
            ...(result.outstandingBalance !== null ? { outstandingBalance: result.outstandingBalance } : {}),
            ...(result.statusChangedAt !== null ? { statusChangedAt: result.statusChangedAt } : {}),
            ...(result.statusChangedById !== null ? { statusChangedById: result.statusChangedById } : {}),
            ...(result.statusChangedByName !== null
              ? { statusChangedByName: result.statusChangedByName }
              : {}),
          }),
        });
        if (newStatus === 'DELIVERED' && outcome.invoice !== null) {
          // The delivery stands whatever happens to its document page: a failure here is the page's own.
          try {
            await documents.openDocumentPreview(
              navigator,
              outcome.invoice,
              copyRepairOrder(from, { status: 'DELIVERED' }),
            );
          } catch (error) {
            if (shown()) say(userMessageForError(error));
          }
        }
      }
    } catch (error) {
      if (shown()) say(actionErrorMessage('Error updating status', error));
    } finally {
      if (shown()) setUpdating(false);
    }
  };

  const openOrderDocument = async () => {
    try {
      // The current copy of the order from the service, not the one the page was opened with.
      const current = currentOrder(ordersService.orders, refreshedOrder, order);
      let invoice = invoices.invoices.find((listed) => listed.orderId === current.id) ?? null;
      if (invoice === null && current.id !== '')
        invoice = await invoices.invoiceForOrder(current.id, current.shopId);
      const pdf =
        invoice === null
          ? await sharing.buildOrderReceiptPdf(
              current,
              A4_WITH_20MM_MARGINS,
              'Repair Receipt',
              shownCustomer(current),
            )
          : await sharing.buildRepairInvoicePdf(invoice, current, 'Repair Invoice');
      if (shown()) await documents.openInvoicePreview(navigator, pdf);
    } catch (error) {
      if (shown()) say(actionErrorMessage('Failed to generate invoice', error));
    }
  };

  const retryReceiptPrint = async () => {
    const printer = settings.directPrinter;
    if (printer === null) return;
    say('Sending 4 × 6 receipt...');
    const result = await documents.printRepairReceipt(shownOrder, customer, printer);
    if (!shown()) return;
    say(
      result.accepted ? '4 × 6 print accepted by printer.' : (result.message ?? 'Could not print receipt.'),
    );
  };

  const restoreOrPurge = async (purge: boolean) => {
    const yes = await confirmOrderAction(navigator, {
      title: purge ? 'Delete Permanently' : 'Restore Order',
      message: purge
        ? 'Are you sure you want to permanently delete this order? This cannot be undone and will delete all photos.'
        : 'Are you sure you want to restore this order?',
      cancelLabel: 'CANCEL',
      confirmLabel: purge ? 'DELETE PERMANENTLY' : 'RESTORE',
      confirmColor: purge ? red : '#2E7D32',
      filled: false,
    });
    if (!yes || !shown()) return;
    if (shownOrder.id === '') {
      say('Order is still syncing. Please refresh and try again.');
      return;
    }
    say(purge ? 'Deleting...' : 'Restoring...');
    const ok = purge
      ? await ordersService.purgeOrder(shownOrder.id)
      : await ordersService.restoreDeletedOrder(shownOrder.id);
    if (!shown()) return;
    if (ok) navigator.removeRoute(route);
    // The service tells no details; the page says the operation failed rather than nothing.
    else
      say(
        purge
          ? 'Failed to permanently delete order. Please try again.'
          : 'Failed to restore order. Please try again.',
      );
  };

  const printer = settings.directPrinter;
  const canReprint = printer !== null && isCompatiblePrinter(printer);
  const statusText = shownOrder.status.toUpperCase();

  return (
    <Box
      data-testid="order-details"
      data-deleted={shownOrder.isDeleted}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F9' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: '1px solid #E5E5EA' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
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
            <Button
              variant="contained"
              startIcon={<EditOutlined />}
              onClick={() => void openEditOrderForm(navigator, route, shownOrder)}
            >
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

        <DetailSectionCard icon={<PersonOutline />} title="Customer Information">
          <DetailRow label="Name:" value={customer.name} align="right" />
          <DetailRow
            label="Phone:"
            value={customer.phone}
            align="right"
            leading={<CallButton phone={customer.phone} />}
          />
        </DetailSectionCard>

        <DetailSectionCard icon={<PhoneAndroidOutlined />} title="Device & Problem">
          <DetailRow label="Model:" value={shownOrder.deviceModel} align="right" />
          {(shownOrder.serialNumber ?? '') !== '' && (
            <DetailRow label="IMEI / Serial:" value={shownOrder.serialNumber ?? ''} align="right" />
          )}
          <Box sx={{ whiteSpace: 'pre-line' }}>
            <DetailRow label="Problem:" value={formatProblemList(shownOrder.problemRows)} align="left" />
          </Box>
          {(shownOrder.lockValue ?? '') !== '' &&
            (isPatternLock(shownOrder.lockValue ?? '') ? (
              <DetailRow
                label="Device Lock:"
                value="Pattern"
                align="right"
                leading={<DeviceLockView lockValue={shownOrder.lockValue ?? ''} />}
              />
            ) : (
              <DetailRow label="Device Lock:" value="PIN/Password" align="right" />
            ))}
          {shownOrder.accessoriesReceived.length > 0 && (
            <DetailRow label="Accessories:" value={shownOrder.accessoriesReceived.join(', ')} align="right" />
          )}
        </DetailSectionCard>

        <DetailSectionCard icon={<CurrencyRupee />} title="Financials & Timeline">
          <DetailRow
            label="Estimated Price:"
            value={orderAmountText(shownOrder.estimatedTotal)}
            align="right"
          />
          <DetailRow label="Advance Paid:" value={orderAmountText(shownOrder.advancePaid)} align="right" />
          <DetailRow
            label="Total Paid:"
            value={orderAmountText(shownOrder.totalPaid ?? shownOrder.advancePaid)}
            align="right"
          />
          <DetailRow
            label="Outstanding:"
            value={orderAmountText(shownOrder.outstandingBalance)}
            align="right"
          />
          {shownOrder.expense !== null && shownOrder.expense > 0 && (
            <DetailRow label="Expense:" value={orderAmountText(shownOrder.expense)} align="right" />
          )}
          <DetailRow
            label="Added Date:"
            value={shownOrder.createdAt === null ? 'Unknown' : formatDetailDate(shownOrder.createdAt)}
            align="right"
          />
          {shownOrder.expectedDeliveryAt !== null && shownOrder.expectedDeliveryAt !== '' && (
            <DetailRow
              label="Deliver By:"
              value={deliverByText(shownOrder.expectedDeliveryAt)}
              align="right"
            />
          )}
        </DetailSectionCard>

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
            <Button
              variant="contained"
              size="large"
              disabled={isUpdatingStatus}
              onClick={() =>
                void showUpdateStatusDialog(navigator, shownOrder.status).then((picked) => {
                  if (picked !== null) void applyDetailsStatusChange(shownOrder, picked);
                })
              }
            >
              {isUpdatingStatus ? (
                <CircularProgress size={22} sx={{ color: 'inherit' }} aria-label="Updating status" />
              ) : (
                'UPDATE STATUS'
              )}
            </Button>
            <Button
              variant="outlined"
              size="large"
              onClick={() =>
                void openTrackingPage(
                  { settings, links, isShown: () => route.isCurrent(), showMessage: say },
                  shownOrder,
                )
              }
            >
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

        <Card
          ref={photoRef}
          data-testid="photo-card"
          variant="outlined"
          sx={{ display: 'flex', alignItems: 'center', p: 1.5, mb: 2 }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 2 }}>ID Proof / Default Photo:</Typography>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <OrderPhoto order={shownOrder} />
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

function currentOrder(
  listed: readonly RepairOrder[],
  refreshed: RepairOrder | null,
  opened: RepairOrder,
): RepairOrder {
  return refreshed ?? listed.find((order) => order.id === opened.id) ?? opened;
}

/** The customer's name and phone as the page shows and the documents print them. */
function shownCustomer(order: RepairOrder): ShownCustomer {
  const snapshot = order.customerSnapshot;
  return {
    name: snapshot === null ? 'UNKNOWN' : snapshot.name.toUpperCase(),
    phone: snapshot === null ? 'Unknown' : snapshot.displayPhone,
  };
}

async function lookupReceivedByName(
  staffId: string | null,
  profile: { readonly id: string; readonly fullName: string } | null,
  isOwner: boolean,
  fetchProfile: (id: string) => Promise<{ readonly fullName: string } | null>,
): Promise<string | null> {
  if (staffId === null || staffId === '') return null;
  if (profile !== null && staffId === profile.id) return profile.fullName;
  if (!isOwner) return null;
  try {
    const found = await fetchProfile(staffId);
    return found === null ? null : found.fullName;
  } catch {
    return null;
  }
}

async function openEditOrderForm(
  navigator: AppNavigator,
  route: { isActive(): boolean },
  order: RepairOrder,
) {
  const saved = await openRepairOrderForm(navigator, order);
  if (saved === true && route.isActive()) navigator.pop();
}

function scrollToPhotoSection(container: HTMLElement | null, target: HTMLElement | null) {
  if (container === null || target === null) return;
  const top = Math.min(
    target.offsetTop - container.offsetTop,
    container.scrollHeight - container.clientHeight,
  );
  const from = container.scrollTop;
  const start = performance.now();
  const duration = 500;
  // Cubic 0.42, 0, 0.58, 1, sampled by its parameter.
  const ease = (t: number) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      const x = 3 * (1 - mid) * (1 - mid) * mid * 0.42 + 3 * (1 - mid) * mid * mid * 0.58 + mid ** 3;
      if (x < t) lo = mid;
      else hi = mid;
    }
    const u = (lo + hi) / 2;
    return 3 * (1 - u) * u * u + u ** 3;
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    container.scrollTop = from + (top - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function StatusSummaryCard({ status }: { status: string }) {
  const color = status === 'DELIVERED' ? green : status === 'CANCELLED' ? red : '#000000';
  return (
    <Box
      data-testid="status-summary"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${alpha(color, 0.4)}`,
        bgcolor: alpha(color, 0.08),
      }}
    >
      <AssignmentTurnedInOutlined sx={{ color }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>Current Status</Typography>
      <Typography data-testid="status-text" sx={{ fontWeight: 800, color }}>
        {status}
      </Typography>
    </Box>
  );
}

function DetailSectionCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} aria-label={title} component="section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main', mb: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ mb: 0.5 }} />
      {children}
    </Card>
  );
}

function AccessLogCard({ logs }: { logs: readonly TrackingView[] }) {
  return (
    <Card variant="outlined" data-testid="access-log-card" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlined />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Tracking Link Access Logs
        </Typography>
      </Box>
      {logs.map((log) => (
        <Box key={log.id} data-testid="access-log-row" sx={{ display: 'flex', gap: 1.25, py: 0.75 }}>
          <Box
            sx={{ width: 8, height: 8, mt: 0.9, borderRadius: '50%', bgcolor: '#9E9E9E', flexShrink: 0 }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              Viewed from {log.deviceSummary}
            </Typography>
            <Typography variant="caption" component="p">
              {`${formatDetailDate(log.viewedAt)} at ${formatVisitClock(log.viewedAt)}`}
            </Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
}

function OrderPhoto({ order }: { order: RepairOrder }) {
  const reference = order.devicePhotoUrls[0] ?? order.devicePhotoStoragePaths[0];
  if (reference === undefined) {
    return (
      <Box
        data-testid="photo-placeholder"
        sx={{
          width: 100,
          height: 120,
          borderRadius: 2,
          bgcolor: '#EEEEEE',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ImageOutlined sx={{ color: '#9E9E9E', fontSize: 36 }} />
      </Box>
    );
  }
  return <StoredPhotoView reference={reference} />;
}
