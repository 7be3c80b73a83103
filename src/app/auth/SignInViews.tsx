/*
 * Draws the loading state and the staff list from props alone, with no state and no service calls
 * of its own. The list view gives each entry a row key, then makes one card per entry. A tap on a
 * card runs the callback made for that row, which passes the whole entry up to the caller. The
 * centring box is exported and is not used by the two views here.
 */
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type StaffListEntry, staffInitials, staffRoleLabel } from '../../core/services/staffList';
import { appLogoUrl, LoadingView } from '../SplashScreen';

// The sign-in screen's states, drawn from what they are given; the flow is in useSignInFlow. The
// failure states are in SignInProblemViews, loaded when one is shown or the list is idle.

/** While the staff list loads, or while the chosen person is being signed in. */
export function SignInLoadingView({ signingIn }: { readonly signingIn: boolean }) {
  // SignInContent shows this view when either flag of the flow is set, so the caption depends on
  // signingIn alone: true gives "Signing you in...", and false means the list is loading.
  return <LoadingView caption={signingIn ? 'Signing you in...' : 'Loading staff...'} />;
}

export interface StaffListViewProps {
  /**
   * Drawn in the order given, with no sorting or filtering. An empty array would leave a heading
   * over an empty list, so SignInContent picks another view before it gets here.
   */
  readonly staffEntries: readonly StaffListEntry[];
  /**
   * Receives the entry itself rather than its uid or key, so two entries that share a uid still
   * open the one that was tapped.
   */
  readonly onOpen: (entry: StaffListEntry) => void;
}

/** "Who is signing in?": the logo, then one card per staff member. */
export function StaffListView({ staffEntries, onOpen }: StaffListViewProps) {
  // The deep bottom padding leaves space under the last card, where SignInScreen's fixed refresh
  // button floats. The logo's empty alt text marks it as decoration, so screen readers pass over
  // it.
  return (
    <Box sx={{ px: 2.5, pt: 5, pb: 10 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 4 }}>
        <Box
          component="img"
          src={appLogoUrl}
          alt=""
          sx={(theme) => ({
            width: 100,
            height: 100,
            borderRadius: '50%',
            objectFit: 'cover',
            boxShadow: `0 8px 24px ${alpha(theme.palette.common.black, 0.12)}`,
            mb: 2.5,
          })}
        />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 32, letterSpacing: '-0.5px' }}>
          Qorvi Mobile
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          Who is signing in?
        </Typography>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {keyedEntries(staffEntries).map(({ key, entry }) => (
          <li key={key}>
            <StaffCard entry={entry} onOpen={() => onOpen(entry)} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** Stable keys even when the backend repeats or leaves out a uid. */
function keyedEntries(entries: readonly StaffListEntry[]): { key: string; entry: StaffListEntry }[] {
  // Holds how many entries with each uid have been met so far in this pass.
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    // Read before it is raised, so the first entry of a uid gets 0. Uids a, b, a become a#0, b#0,
    // a#1.
    const count = seen.get(entry.uid) ?? 0;
    seen.set(entry.uid, count + 1);
    // The number is per uid, not the row index, so adding an entry with a new uid leaves the other
    // keys as they were. Only the order among entries with the same uid matters.
    return { key: `${entry.uid}#${count}`, entry };
  });
}

/**
 * Fills at least the window's height, so the children sit in the middle even where the parent is
 * not a flex container and flex: 1 has no effect.
 */
export function Centered({ testId, children }: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
      }}
    >
      {children}
    </Box>
  );
}

function StaffCard({ entry, onOpen }: { readonly entry: StaffListEntry; readonly onOpen: () => void }) {
  const role = staffRoleLabel(entry.role);
  // Compares the label, not the raw role. If staffRoleLabel's wording for owners changes, this
  // must change too, or their badge falls back to the info colours.
  const owner = role === 'Owner';
  // The whole card is one button. minWidth: 0 on the middle column lets it shrink below the width
  // of its text, so noWrap can cut a long name with an ellipsis; flexShrink: 0 keeps both circles
  // round beside it.
  return (
    <Card data-testid="staff-card" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        {/* A plain circle: the toolkit's avatar, with its image handling, is not needed for two letters. */}
        <Box
          data-testid="staff-initials"
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            userSelect: 'none',
            lineHeight: 1,
            fontWeight: 700,
            fontSize: 18,
            bgcolor: 'grey.200',
            color: 'text.primary',
          }}
        >
          {staffInitials(entry.displayName)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {entry.displayName}
          </Typography>
          <Box
            component="span"
            data-testid="role-badge"
            sx={(theme) => ({
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1.5,
              fontSize: 11,
              fontWeight: 600,
              color: owner ? theme.palette.warning.dark : theme.palette.info.dark,
              bgcolor: alpha(owner ? theme.palette.warning.main : theme.palette.info.main, 0.14),
            })}
          >
            {role}
          </Box>
        </Box>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: 'grey.100',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ArrowForwardRoundedIcon fontSize="small" />
        </Box>
      </CardActionArea>
    </Card>
  );
}
