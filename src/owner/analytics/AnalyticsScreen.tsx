/*
 * Draws the owner's revenue dashboard from the shared session and analytics services, keeping only
 * view state of its own. The session profile decides who may see figures and which shop they
 * belong to; an effect then starts the load, and the result comes back through the analytics
 * object's loading flag, error text and summary. A range must be set on that object before a load
 * starts, because the load call passes only the shop id. The small card components take ready
 * values through props, and the screen picks one body out of notice, spinner, error page or
 * report.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import {
  AppBar,
  alpha,
  Box,
  Card,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';
import { parseCount, textForm } from '../../core/records/readers';
import { isOwnerProfile } from '../../core/records/staffProfile';
import { useAppService } from '../../core/services/appServices';
import { useNotifier } from '../../core/services/useNotifier';
import { showDateRangeDialog } from '../../core/ui/dateRange';
import { EmptyStateView, ErrorStateView } from '../../core/ui/views';
import type { AnalyticsRangePreset } from './AnalyticsController';
import { AnalyticsTrendChart } from './AnalyticsTrendChart';
import { profitMargin, rupees, shortDate } from './analyticsFormat';
import type { CountEntry } from './analyticsSummary';

/**
 * Hex strings rather than palette paths, because these colours also go through `alpha`, which has
 * to parse a real colour value.
 */
const GREEN = '#34C759';
const RED = '#FF3B30';
/**
 * The position is what counts: the screen stores the index and tests it against 0, 1 and 2, with
 * the last entry handled by the final branch. Reordering this list without changing those tests
 * would show the wrong panel under a tab.
 */
const tabs = ['Trends', 'Models', 'Issues', 'Techs'] as const;

/**
 * A figure in a card that takes an equal share of its row. The zero minimum width lets the card
 * shrink below its text, so a long amount ends in an ellipsis instead of widening the row.
 */
function MetricCard(props: {
  readonly title: string;
  /**
   * Already formatted by the caller, since the card does no rounding or currency work.
   */
  readonly value: string;
  readonly icon: ReactNode;
  /**
   * Needs a concrete colour such as a hex value: it tints the icon and, at 10% opacity through
   * `alpha`, the icon's background. A path such as `primary.main` would fail there.
   */
  readonly colour: string;
  /**
   * Gives smaller padding and type for cards that sit side by side; when left out, the card has
   * its large form.
   */
  readonly compact?: boolean;
}) {
  const { title, value, icon, colour, compact = false } = props;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: compact ? 1.5 : 2, flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          display: 'inline-flex',
          p: 1,
          borderRadius: 2,
          color: colour,
          bgcolor: alpha(colour, 0.1),
          mb: 1,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: compact ? 24 : 36, lineHeight: 1.15 }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ fontSize: compact ? 13 : 15, color: 'text.secondary' }}>{title}</Typography>
    </Card>
  );
}

/**
 * Used inside the report when an error exists while earlier figures can still be shown. The alert
 * role lets assistive technology announce the message when it appears.
 */
function AnalyticsErrorBanner({ message }: { readonly message: string }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      role="alert"
      sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(RED, 0.1), color: RED, alignItems: 'center' }}
    >
      <ErrorOutlineRounded />
      <Typography sx={{ fontSize: 14 }}>{message}</Typography>
    </Stack>
  );
}

/**
 * Four of these share one row, so each may shrink to any width and its label is cut off rather
 * than wrapped. The count is printed as given, without digit grouping.
 */
function StatusCountCard({
  label,
  count,
  colour,
}: {
  readonly label: string;
  readonly count: number;
  readonly colour: string;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1, flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour, mx: 'auto', mb: 0.5 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{count}</Typography>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>
        {label}
      </Typography>
    </Card>
  );
}

/**
 * A label at the left and a formatted value at the right. Without `colour` the value keeps the
 * inherited text colour.
 */
function LabelValueRow({
  label,
  value,
  colour,
  indent = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly colour?: string;
  /**
   * Marks a row as part of the amount above it, by a left inset and a muted label. The two phone
   * rows use it beneath their combined total.
   */
  readonly indent?: boolean;
}) {
  return (
    <Stack
      direction="row"
      sx={{ justifyContent: 'space-between', alignItems: 'center', py: 1.25, pl: indent ? 2 : 0 }}
    >
      <Typography sx={{ fontSize: 14, color: indent ? 'text.secondary' : 'text.primary' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: colour }}>{value}</Typography>
    </Stack>
  );
}

/**
 * One of four equal columns in a technician's card. Here the colour goes straight into `sx`, which
 * resolves theme paths, so the fallback `primary.main` works although it would not in the cards
 * that call `alpha`.
 */
function TechnicianStatTile({
  label,
  value,
  colour,
}: {
  readonly label: string;
  readonly value: number;
  readonly colour?: string;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: colour ?? 'primary.main' }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Rendered as an `h2`, which keeps the sections one level below the `h1` in the toolbar.
 */
function SectionTitle({ children }: { readonly children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, pt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Takes the place of a list that has no entries, so the user reads a sentence instead of an empty
 * card.
 */
function NoticeCard({ children }: { readonly children: string }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 3, textAlign: 'center', color: 'text.secondary' }}>
      {children}
    </Card>
  );
}

/**
 * Ranks entries by their position in the array and does no sorting, so the caller must pass them
 * in the order to be shown. Each bar's length is relative to the largest count in this list, not
 * to the total.
 */
function RankedCountCard(props: {
  readonly colour: string;
  readonly icon: ReactNode;
  readonly entries: readonly CountEntry[];
  /**
   * Name of the field that holds an entry's label: `model` for the models list and `issue` for the
   * issues list. The same card can thereby serve both record shapes.
   */
  readonly entryKey: string;
  readonly title: string;
}) {
  const { colour, icon, entries, entryKey, title } = props;
  // Counts are parsed once up front because the scale needs all of them before the first bar can
  // be drawn.
  const counts = entries.map((entry) => parseCount(entry.count));
  // The floor of 1 prevents a division by zero when all counts are 0. Counts of 8, 4 and 2 give a
  // scale of 8 and bars of 100%, 50% and 25%; counts of 0 and 0 give a scale of 1 and two empty
  // bars.
  const scale = Math.max(1, ...counts);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5, color: colour }}>
        {icon}
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }}>{title}</Typography>
      </Stack>
      <Stack spacing={1.5}>
        {entries.map((entry, index) => {
          // `counts` was mapped from the same array, so an index refers to the same entry in both.
          const count = counts[index] ?? 0;
          // The label's text is also the React key, so labels within one list must differ. An
          // entry without the field shows an empty label.
          const label = entry[entryKey];
          return (
            <Box key={label === undefined ? '' : textForm(label)}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box
                  sx={{
                    width: 24,
                    height: 24,
                    borderRadius: 1,
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 700,
                    fontSize: 12,
                    color: colour,
                    bgcolor: alpha(colour, 0.1),
                  }}
                >
                  {index + 1}
                </Box>
                <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }} noWrap>
                  {label === undefined ? '' : textForm(label)}
                </Typography>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{count}</Typography>
              </Stack>
              <Box
                sx={{ mt: 0.75, height: 6, borderRadius: 3, bgcolor: alpha(colour, 0.1), overflow: 'hidden' }}
              >
                <Box
                  data-testid="rank-bar"
                  sx={{
                    height: '100%',
                    width: `${(count / scale) * 100}%`,
                    bgcolor: colour,
                    borderRadius: 3,
                  }}
                />
              </Box>
            </Box>
          );
        })}
      </Stack>
    </Card>
  );
}

/** The owner's dashboard "Analytics"; a technician sees only a notice. */
export function AnalyticsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  // The screen relies on changes in the session and analytics objects to render it again; the
  // automatic load below and the switch from spinner to report both depend on that.
  const session = useNotifier(useAppService('session'));
  const analytics = useNotifier(useAppService('analytics'));
  // Index of the trend line on show. It lives here rather than in the chart, which is unmounted
  // while another tab or the spinner is on screen, so the choice survives both.
  const [selectedSeries, setSelectedSeries] = useState(0);
  const [selectedTab, setSelectedTab] = useState(0);
  // The shop for which a load was last started, or null before the first one. A ref is enough, as
  // nothing drawn depends on it and writing it must not cause a render.
  const loadedShopId = useRef<string | null>(null);
  const isOwner = isOwnerProfile(session.profile);
  // An empty string stands for "no shop yet", which both load guards refuse.
  const shopId = session.profile?.shopId ?? '';

  // The one way to start a load, shared by the first load, range changes, refresh and retry. It
  // does nothing for a non-owner, without a shop or while a load is running, so callers need no
  // checks of their own. The promise is not awaited; the outcome is read from the analytics
  // object.
  const loadAnalyticsIfOwner = useCallback(() => {
    if (!isOwner || shopId === '' || analytics.isLoading) return;
    // Must be set whether or not the load succeeds. If it were set only on success, the render
    // after a failure would start the next load by itself, again and again; this way a failed load
    // waits for the user's retry.
    loadedShopId.current = shopId;
    void analytics.loadAnalytics(shopId);
  }, [analytics, isOwner, shopId]);

  // The first load after the first frame; a profile that arrives late, or another shop, loads by itself.
  useEffect(() => {
    // With no dependency array this runs after every render, so these conditions are what stop
    // repeated loads. A missing profile gives an empty shop id and ends here; once shop A arrives,
    // one load starts and later renders find A recorded. If the shop becomes B while A is loading,
    // B waits for a render after that load has ended.
    if (!isOwner || shopId === '' || analytics.isLoading || loadedShopId.current === shopId) return;
    const timer = setTimeout(loadAnalyticsIfOwner, 0);
    // A render that comes before the timer fires cancels it, and the effect then schedules a new
    // one if a load is still due. At most one timer is pending, and none outlives the screen.
    return () => clearTimeout(timer);
  });

  // Waits for the dialog, then sets the range and loads. Until a range is picked, the current
  // preset and figures stay as they are.
  const pickCustomAnalyticsRange = async () => {
    const now = new Date();
    // Month numbers start at 0, so the first day passed is 1 January 2020; the last is today.
    const picked = await showDateRangeDialog({
      navigator,
      firstDay: new Date(2020, 0, 1),
      lastDay: now,
      initialRange: { start: analytics.rangeStart ?? now, end: analytics.rangeEnd ?? now },
    });
    // A null result leaves the range alone. The route is checked again because the screen may have
    // been left during the wait, and the analytics object is shared, so a late answer must not
    // change its range.
    if (picked === null || !route.isActive()) return;
    // The range comes first, since the load that follows passes only the shop id.
    analytics.selectCustomRange(picked.start, picked.end);
    loadAnalyticsIfOwner();
  };

  // Choosing the preset that is already active does nothing, and that includes `custom`. To change
  // one custom range into another, the user goes through the toolbar's calendar button, which
  // opens the dialog directly.
  const onRangePresetSelected = (preset: AnalyticsRangePreset) => {
    if (analytics.isLoading || preset === analytics.rangePreset) return;
    if (preset === 'today') {
      analytics.selectTodayRange();
      loadAnalyticsIfOwner();
    } else if (preset === 'last7Days') {
      analytics.selectLast7DaysRange();
      loadAnalyticsIfOwner();
    } else {
      // Unlike the two fixed ranges, this changes nothing yet: the range is set only after the
      // dialog returns one.
      void pickCustomAnalyticsRange();
    }
  };

  const summary = analytics.summary;
  // The resolved theme colour rather than its path, because it is handed to cards that call
  // `alpha`.
  const primary = theme.palette.primary.main;
  let body: ReactNode;
  // The order of these branches matters. The owner test comes first, so a technician gets the
  // notice even if the analytics object already holds figures; loading comes next, so figures of
  // the previous range are not shown under a new one.
  if (!isOwner) {
    body = (
      <EmptyStateView
        icon={<LockOutlined />}
        title="Owner analytics only"
        message="Technician accounts can continue repair work, but revenue and profit reports are restricted to the owner."
      />
    );
  } else if (analytics.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading analytics" />
      </Box>
    );
  } else if (analytics.errorMessage !== null && !analytics.hasAnalyticsData) {
    // The full error page appears only when there is nothing else to show. An error beside
    // existing data falls through to the report, which puts the banner above the figures.
    body = (
      <ErrorStateView
        title="Analytics unavailable"
        message={analytics.errorMessage}
        onRetry={loadAnalyticsIfOwner}
      />
    );
  } else {
    const preset = analytics.rangePreset;
    // Called as a plain function, not used as a component: a component defined inside the render
    // would be a new type each time and its chips would be remounted. The chip whose value equals
    // the current preset is filled and reported as pressed.
    const rangeChip = (label: ReactNode, value: AnalyticsRangePreset, icon?: ReactElement) => (
      <Chip
        label={label}
        icon={icon}
        clickable
        color={preset === value ? 'primary' : 'default'}
        variant={preset === value ? 'filled' : 'outlined'}
        disabled={analytics.isLoading}
        onClick={() => onRangePresetSelected(value)}
        aria-pressed={preset === value}
      />
    );
    // A net profit of exactly 0 keeps the primary colour; only a loss turns red. "Phone Sales" is
    // the sum of the two indented rows under it, so 300 second-hand and 500 new give ₹800.
    // Technician cards use the record's JSON text as their key, so two identical records would
    // share one.
    body = (
      <Stack spacing={2} sx={{ p: 2, pb: '100px' }}>
        <Stack direction="row" spacing={1}>
          {rangeChip('Today', 'today')}
          {rangeChip('7D', 'last7Days')}
          {rangeChip(preset === 'custom' ? 'Custom' : 'Range', 'custom', <CalendarMonthRounded />)}
        </Stack>
        {analytics.errorMessage !== null ? <AnalyticsErrorBanner message={analytics.errorMessage} /> : null}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary' }}>
          <CalendarMonthRounded fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>
            {`Showing: ${shortDate(analytics.rangeStart)} - ${shortDate(analytics.rangeEnd)}`}
          </Typography>
        </Stack>
        <MetricCard
          title="Total Revenue"
          value={rupees(summary.totalRevenue)}
          icon={<CurrencyRupeeRounded />}
          colour={GREEN}
        />
        <Stack direction="row" spacing={1.5}>
          <MetricCard
            title="Total Expense"
            value={rupees(summary.totalExpense)}
            icon={<TrendingDownRounded />}
            colour={RED}
            compact
          />
          <MetricCard
            title="Net Profit"
            value={rupees(summary.totalProfit)}
            icon={<TrendingUpRounded />}
            colour={summary.totalProfit >= 0 ? primary : RED}
            compact
          />
        </Stack>
        <SectionTitle>Repair Order Breakdown</SectionTitle>
        <Stack direction="row" spacing={1}>
          <StatusCountCard label="Pending" count={summary.pendingOrders} colour={primary} />
          <StatusCountCard
            label="Repaired"
            count={summary.repairedOrders}
            colour={theme.palette.text.secondary}
          />
          <StatusCountCard label="Delivered" count={summary.deliveredOrdersThisMonth} colour={GREEN} />
          <StatusCountCard label="Cancelled" count={summary.cancelledOrders} colour={RED} />
        </Stack>
        <SectionTitle>Financial Summary</SectionTitle>
        <Card variant="outlined" sx={{ borderRadius: 3, px: 2 }}>
          <LabelValueRow label="Average Revenue / Transaction" value={rupees(summary.averageRevenue)} />
          <Divider />
          <LabelValueRow label="Collected Revenue" value={rupees(summary.collectedRevenue)} colour={GREEN} />
          <Divider />
          <LabelValueRow
            label="Outstanding Balance"
            value={rupees(summary.outstandingBalance)}
            colour={RED}
          />
          <Divider />
          <LabelValueRow
            label="Profit Margin"
            value={profitMargin(summary.totalProfit, summary.totalRevenue)}
            colour={primary}
          />
        </Card>
        <SectionTitle>Revenue by Source</SectionTitle>
        <Card variant="outlined" sx={{ borderRadius: 3, px: 2 }}>
          <LabelValueRow label="Repair Orders" value={rupees(summary.repairOrdersRevenue)} />
          <Divider />
          <LabelValueRow label="Quick Invoices" value={rupees(summary.quickInvoicesRevenue)} />
          <Divider />
          <LabelValueRow
            label="Phone Sales"
            value={rupees(summary.usedPhoneSalesRevenue + summary.newPhoneSalesRevenue)}
          />
          <LabelValueRow label="Second-Hand Phones" value={rupees(summary.usedPhoneSalesRevenue)} indent />
          <LabelValueRow label="New Phones" value={rupees(summary.newPhoneSalesRevenue)} indent />
        </Card>
        <SectionTitle>Shop Intelligence</SectionTitle>
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }} role="tablist">
          {tabs.map((tab, index) => (
            <Chip
              key={tab}
              role="tab"
              aria-selected={index === selectedTab}
              label={tab}
              clickable
              color={index === selectedTab ? 'primary' : 'default'}
              variant={index === selectedTab ? 'filled' : 'outlined'}
              onClick={() => setSelectedTab(index)}
            />
          ))}
        </Stack>
        {selectedTab === 0 ? (
          <AnalyticsTrendChart
            summary={summary}
            selectedSeries={selectedSeries}
            onSelectSeries={setSelectedSeries}
          />
        ) : selectedTab === 1 ? (
          summary.topRepairedModels.length === 0 ? (
            <NoticeCard>No repaired model data for this date range</NoticeCard>
          ) : (
            <RankedCountCard
              colour={primary}
              icon={<PhoneAndroidRounded />}
              entries={summary.topRepairedModels}
              entryKey="model"
              title="Top Repaired Models"
            />
          )
        ) : selectedTab === 2 ? (
          summary.commonIssues.length === 0 ? (
            <NoticeCard>No repair issue data for this date range</NoticeCard>
          ) : (
            <RankedCountCard
              colour={GREEN}
              icon={<ReportProblemOutlined />}
              entries={summary.commonIssues}
              entryKey="issue"
              title="Common Repair Issues"
            />
          )
        ) : summary.technicianPerformance.length === 0 ? (
          <NoticeCard>No technician data available</NoticeCard>
        ) : (
          summary.technicianPerformance.map((tech) => (
            <Card key={JSON.stringify(tech)} variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                <BuildRounded fontSize="small" color="primary" />
                <Typography sx={{ fontWeight: 600 }}>
                  {tech.name === undefined || tech.name === null ? 'Unknown' : textForm(tech.name)}
                </Typography>
              </Stack>
              <Stack direction="row">
                <TechnicianStatTile label="Intake" value={parseCount(tech.intake)} />
                <TechnicianStatTile label="Assigned" value={parseCount(tech.assigned)} />
                <TechnicianStatTile label="Delivered" value={parseCount(tech.delivered)} colour={GREEN} />
                <TechnicianStatTile label="Cancelled" value={parseCount(tech.cancelled)} colour={RED} />
              </Stack>
            </Card>
          ))
        )}
      </Stack>
    );
  }

  // Back button and title are there for every role, the range and refresh buttons for the owner
  // only. The `span` inside the tooltip is needed because a disabled button fires no pointer
  // events, so the tooltip listens on the wrapper. Refresh stays enabled during a load, as its
  // handler returns early then.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#F7F7F9' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 24 }}>
            Analytics
          </Typography>
          {isOwner ? (
            <>
              <Tooltip title="Choose date range">
                <span>
                  <IconButton
                    aria-label="Choose date range"
                    disabled={analytics.isLoading}
                    onClick={() => void pickCustomAnalyticsRange()}
                  >
                    <CalendarMonthRounded />
                  </IconButton>
                </span>
              </Tooltip>
              <IconButton aria-label="Refresh" onClick={loadAnalyticsIfOwner}>
                <RefreshRounded />
              </IconButton>
            </>
          ) : null}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
