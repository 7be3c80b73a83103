/*
 * Shows one customer's contact details and, below them, what they have done with the shop. A
 * single load function fetches the three lists together and serves the first display, the Retry
 * button and the pull gesture. It writes its outcome to the lists, a loading flag and an error
 * text, from which the page decides what to render. Answers that arrive after the screen has been
 * left are dropped. Tapping a row pushes the page for that record, and tapping the phone number
 * asks the platform to open the dialler.
 */
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import {
  Avatar,
  Box,
  ButtonBase,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { withTimeout } from '../core/async/withTimeout';
import { useNavigator, useRecordPages, useRoute } from '../core/navigation';
import {
  type Customer,
  customerPrimaryPhone,
  type Invoice,
  type PhoneRecord,
  type RepairOrder,
} from '../core/records';
import { parseDateValue } from '../core/records/readers';
import { useAppService } from '../core/services/appServices';
import { formatDatePattern } from '../core/ui/format';
import { normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { EmptyStateView, ErrorStateView, usePlatformViews } from '../core/ui/views';
import { documentPreviewPage } from '../documents';
import { CustomerPageBar } from './CustomerPageBar';

/**
 * Eight seconds is how long dialCustomer waits for the platform to answer before it gives up on
 * the launch.
 */
const DIAL_TIMEOUT_MS = 8_000;
/**
 * Shown for a load that rejects, whichever of the three queries failed; the error itself is not
 * kept.
 */
export const activityErrorText = 'Failed to load customer activity. Please try again.';
export const noShopText = 'Error: No Shop ID found for user.';

/** "₹" and the amount rounded to whole rupees, without grouping. */
export const wholeRupees = (amount: number): string => `₹${Math.round(amount).toFixed(0)}`;

/**
 * A null date and a date that formats to an empty text both give "Unknown Date", which is why the
 * second fallback uses || rather than ??.
 */
const dayText = (date: Date | null): string =>
  date === null ? 'Unknown Date' : formatDatePattern(date, 'MMM dd, yyyy') || 'Unknown Date';

/** Whether the customer bought this phone from the shop (else they sold it to the shop). */
export function boughtByCustomer(record: PhoneRecord, customerPhone: string): boolean {
  // Both numbers are normalised, so a difference in how they were written does not turn a buyer
  // into a seller. The answer picks the row's wording and also which of two prices it shows.
  return normalizePhone(record.buyerPhone) === normalizePhone(customerPhone);
}

/** One customer: the contact card and their repair orders, quick invoices and used phones. */
export function CustomerDetailsScreen({ customer }: { readonly customer: Customer }) {
  const navigator = useNavigator();
  // The order and phone details come from the app: orders and phones import customers.
  const recordPages = useRecordPages();
  const route = useRoute();
  const session = useAppService('session');
  const customers = useAppService('customers');
  const phones = useAppService('phones');
  const { links } = usePlatformViews();

  // The three lists are replaced together after a successful load and are not cleared when one
  // starts or fails, so earlier rows survive a failed refresh.
  const [orders, setOrders] = useState<readonly RepairOrder[]>([]);
  const [quickInvoices, setQuickInvoices] = useState<readonly Invoice[]>([]);
  const [phoneRecords, setPhoneRecords] = useState<readonly PhoneRecord[]>([]);
  // Starts true so that the first render shows the spinner; with false it would claim "No
  // transactions yet" before the effect has begun loading.
  const [isLoadingActivity, setIsLoadingActivity] = useState(true);
  const [activityError, setActivityError] = useState<string | null>(null);
  // A ref rather than state, because code that resumes after an await must see the current value
  // and not the one from the render that started it.
  const mounted = useRef(false);
  const phone = customerPrimaryPhone(customer);
  // Asked after a wait, to keep a snack bar from appearing over a page the user has since moved
  // to.
  const shown = () => mounted.current && route.isActive();

  // Its identity matters: the effect below depends on it, so a change of customer, phone, service
  // or route starts a new load. It handles its own failures, so callers can start it without
  // catching anything.
  const loadCustomerActivity = useCallback(async () => {
    // Read on each call rather than during render, so a sign-out after the screen opened is
    // noticed by the next refresh.
    const shopId = session.profile?.shopId ?? '';
    if (shopId === '') {
      // Without a shop nothing can load; say so rather than spin for ever.
      setIsLoadingActivity(false);
      setActivityError(noShopText);
      return;
    }
    // Brings the spinner back and removes the old error. The sections are hidden while this is
    // true, though their lists stay in state.
    setIsLoadingActivity(true);
    setActivityError(null);
    try {
      // The queries run side by side. If one rejects, control goes to the catch and none of the
      // three lists is replaced, so the page does not mix rows from two loads.
      const [nextOrders, nextInvoices, nextPhones] = await Promise.all([
        customers.loadCustomerOrders(customer.id ?? '', phone, shopId),
        customers.loadCustomerQuickInvoices(phone, shopId),
        phones.loadCustomerPhoneActivity(phone, shopId),
      ]);
      // The user may have left while the queries ran; a late answer is then ignored.
      if (!mounted.current || !route.isActive()) return;
      // The lists are set before the loading flag is cleared, so no render in between can show the
      // empty state for a customer who has records.
      setOrders(nextOrders);
      setQuickInvoices(nextInvoices);
      setPhoneRecords(nextPhones);
      setIsLoadingActivity(false);
    } catch {
      // The same test as after success, so a late failure changes nothing either.
      if (!mounted.current || !route.isActive()) return;
      // The lists are left untouched. After a failed refresh the page therefore shows the error
      // view with the earlier sections below it.
      setIsLoadingActivity(false);
      setActivityError(activityErrorText);
    }
  }, [customer, customers, phones, phone, route, session]);

  useEffect(() => {
    // Set here and not just as the ref's starting value, because the cleanup clears it each time
    // the effect is run again. Without this line every answer after such a rerun would be thrown
    // away.
    mounted.current = true;
    void loadCustomerActivity();
    return () => {
      mounted.current = false;
    };
  }, [loadCustomerActivity]);

  // A launch that reports false, rejects or takes too long ends in the same snack bar; a
  // successful one says nothing.
  const dialCustomer = async () => {
    const digits = normalizePhone(phone);
    // With no digits there is no number to put in a tel: link, so the tap does nothing.
    if (digits === '') return;
    let opened = false;
    try {
      opened = await withTimeout(links.launch(`tel:${digits}`), DIAL_TIMEOUT_MS, 'Opening the dialler');
    } catch {
      opened = false;
    }
    // Up to eight seconds may have passed, so the message is skipped when this page is no longer
    // the one in view.
    if (!opened && shown()) appSnackBars()?.show({ message: 'Could not launch dialer' });
  };

  // If the app supplies no record pages, page is undefined and the tap has no effect.
  const openOrder = (order: RepairOrder) => {
    const page = recordPages?.orderDetailsPage(order);
    if (page !== undefined) void navigator.push(page);
  };
  // The invoice alone: the preview titles it "Invoice".
  const openInvoice = (invoice: Invoice) => void navigator.push(documentPreviewPage({ invoice }));
  // Gets its page the same way as openOrder and likewise does nothing without one.
  const openPhone = (record: PhoneRecord) => {
    const page = recordPages?.phoneDetailsPage(record);
    if (page !== undefined) void navigator.push(page);
  };

  const email = customer.email ?? '';
  const address = customer.address ?? '';
  // Takes effect once loading has ended without an error, because the render checks those two
  // first. An empty list after a failure is thus not reported as "No transactions yet".
  const allEmpty = orders.length === 0 && quickInvoices.length === 0 && phoneRecords.length === 0;

  return (
    <Box
      data-testid="customer-details-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CustomerPageBar title="Customer Details" />
      <PullToRefresh onRefresh={loadCustomerActivity}>
        <Box
          data-testid="contact-card"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            pt: 3,
            px: 3,
          }}
        >
          <Avatar sx={{ width: 88, height: 88, bgcolor: 'primary.main', mb: 1.5 }}>
            <PersonRounded sx={{ fontSize: 48 }} />
          </Avatar>
          <Typography component="h2" data-testid="customer-name" sx={{ fontSize: 24, fontWeight: 700 }}>
            {customer.name}
          </Typography>
          <ButtonBase
            data-testid="customer-phone"
            onClick={() => void dialCustomer()}
            sx={{ mt: 1, gap: 0.75, borderRadius: 1, px: 1, py: 0.5 }}
          >
            <PhoneRounded sx={{ fontSize: 18, color: 'primary.main' }} />
            <Typography sx={{ color: 'primary.main', textDecoration: 'underline', fontWeight: 600 }}>
              {phone}
            </Typography>
          </ButtonBase>
          {email !== '' && (
            <Typography
              sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.75 }}
              color="text.secondary"
            >
              <EmailOutlined sx={{ fontSize: 18 }} />
              {email}
            </Typography>
          )}
          {address !== '' && (
            <Typography sx={{ mt: 0.75 }} color="text.secondary">
              <LocationOnOutlined sx={{ fontSize: 18, verticalAlign: 'text-bottom', mr: 0.5 }} />
              {address}
            </Typography>
          )}
        </Box>

        <Box sx={{ px: 2, pt: 3, pb: 4 }}>
          <SectionHeader text="CUSTOMER ACTIVITY" />
          {isLoadingActivity ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading activity" />
            </Box>
          ) : activityError !== null ? (
            <Box sx={{ height: 320 }}>
              <ErrorStateView
                title="Could not load activity"
                message={activityError}
                onRetry={() => void loadCustomerActivity()}
              />
            </Box>
          ) : allEmpty ? (
            <Box sx={{ height: 300 }}>
              <EmptyStateView
                icon={<ReceiptLongOutlined />}
                title="No transactions yet"
                message="Repair orders, quick invoices, and used-phone activity for this customer will appear here."
              />
            </Box>
          ) : null}
          {!isLoadingActivity && orders.length > 0 && (
            <Section title="Repair Orders" testId="orders-section">
              {orders.map((order) => (
                <ActivityRow
                  key={order.id}
                  icon={<BuildOutlined />}
                  title={
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
                        {order.deviceModel}
                      </Typography>
                      <Chip label={order.status} size="small" sx={{ height: 20, fontSize: 11 }} />
                    </Box>
                  }
                  subtitle={dayText(order.createdAt)}
                  amount={wholeRupees(order.estimatedTotal)}
                  onOpen={() => openOrder(order)}
                />
              ))}
            </Section>
          )}
          {!isLoadingActivity && quickInvoices.length > 0 && (
            <Section title="Quick Invoices" testId="invoices-section">
              {quickInvoices.map((invoice) => (
                <ActivityRow
                  key={invoice.id ?? invoice.invoiceNumber}
                  icon={<ReceiptOutlined />}
                  title={
                    <RowTitle text={invoice.invoiceNumber !== '' ? invoice.invoiceNumber : 'Quick Invoice'} />
                  }
                  subtitle={dayText(parseDateValue(invoice.createdAt))}
                  amount={wholeRupees(invoice.amount)}
                  onOpen={() => openInvoice(invoice)}
                />
              ))}
            </Section>
          )}
          {!isLoadingActivity && phoneRecords.length > 0 && (
            <Section title="Used Phone Activity" testId="phones-section">
              {phoneRecords.map((record) => {
                // Decided per record, since the same person can buy one phone from the shop and
                // sell it another.
                const bought = boughtByCustomer(record, phone);
                // A sale to the customer adds its date when soldAt is known. A phone the shop took
                // in gets the plain text without a date.
                const subtitle = bought
                  ? record.soldAt !== null
                    ? `Bought used phone • ${dayText(record.soldAt)}`
                    : 'Bought used phone'
                  : 'Sold phone to shop';
                // The two directions keep their price in different fields: a phone bought for
                // 12500 shows soldPrice, one the shop paid 14500 for shows expense. A null value
                // leaves the amount out instead of showing ₹0.
                const value = bought ? record.soldPrice : record.expense;
                return (
                  <ActivityRow
                    key={record.id}
                    icon={<PhoneAndroidOutlined />}
                    title={<RowTitle text={record.deviceModel} />}
                    subtitle={subtitle}
                    amount={value === null ? null : wholeRupees(value)}
                    onOpen={() => openPhone(record)}
                  />
                );
              })}
            </Section>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Upper-cases the text itself, so callers may pass it in ordinary case.
 */
function SectionHeader({ text }: { readonly text: string }) {
  return (
    <Typography
      component="h3"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.5, color: 'text.secondary', mb: 1, mt: 1 }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * The title serves twice: as written for the accessible name of the section, and in capitals for
 * the visible header.
 */
function Section({
  title,
  testId,
  children,
}: {
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <Box component="section" data-testid={testId} aria-label={title} sx={{ mt: 2 }}>
      <SectionHeader text={title} />
      {children}
    </Box>
  );
}

/**
 * Keeps the text to one line and cuts it with an ellipsis. Order rows build their own title
 * because a status chip stands beside the model.
 */
function RowTitle({ text }: { readonly text: string }) {
  return (
    <Typography noWrap sx={{ fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/**
 * The whole card is one button. The middle column has minWidth 0 so that it can shrink below its
 * text's width; otherwise a long title would push the amount and the chevron out instead of being
 * cut.
 */
function ActivityRow({
  icon,
  title,
  subtitle,
  amount,
  onOpen,
}: {
  readonly icon: ReactNode;
  readonly title: ReactNode;
  readonly subtitle: string;
  /**
   * Already formatted; null drops the amount from the row.
   */
  readonly amount: string | null;
  readonly onOpen: () => void;
}) {
  return (
    <Card data-testid="activity-row" sx={{ mb: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title}
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        {amount !== null && <Typography sx={{ fontWeight: 700 }}>{amount}</Typography>}
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Releasing at this distance or beyond starts a refresh. It also scales the progress ring, so a
 * pull of 32 px shows 50% and one of 64 px a full circle. It has to stay below the 96 px cap on
 * the pull, or no gesture could reach it.
 */
const PULL_THRESHOLD_PX = 64;

/** A scrolling page that runs the refresh when pulled down from its top. */
function PullToRefresh({
  onRefresh,
  children,
}: {
  /**
   * Started without being awaited when the finger lifts, so it has to deal with its own failures.
   */
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  // Distance pulled in pixels, kept between 0 and 96. It is also the height of the indicator, so
  // the content moves down with the finger.
  const [pull, setPull] = useState(0);
  // Where the finger went down, or null while no pull is being followed.
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <Box
      ref={scroller}
      data-testid="customer-details-scroll"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A touch that starts further down the page leaves this null, so ordinary scrolling back
        // to the top does not turn into a refresh.
        start.current = scroller.current?.scrollTop === 0 && touch !== undefined ? touch.clientY : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === null || touch === undefined) return;
        // From 10 to 100 gives 90; from 10 to 150 gives 140, held at 96. Moving up gives a
        // negative distance, which becomes 0 and hides the indicator.
        setPull(Math.max(0, Math.min(96, touch.clientY - start.current)));
      }}
      onTouchEnd={() => {
        // Judged on release, so a user who slides back under the threshold before letting go
        // cancels the refresh.
        if (pull >= PULL_THRESHOLD_PX) void onRefresh();
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center' }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
