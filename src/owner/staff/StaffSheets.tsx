/*
 * Draws the sheets and dialogs through which staff are added, viewed, edited and switched between
 * active and inactive. None of them calls the backend: each reports through a callback. The two
 * form sheets keep the typed values twice, in React state for display and in the `fields` object
 * passed in, because `onSubmit` takes no arguments and the opener has to find the values there.
 * Both forms run the same course: validate, show the messages, and only then submit with the
 * button marked busy.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { StaffProfile } from '../../core/records/staffProfile';
import { isOwnerMember, type NewStaffRole, passwordProblem } from './staffMembers';

/** The name and password the two sheets share while the screen is open. */
export interface StaffFields {
  /**
   * The sheets write to these properties on each change, so the opener must pass one lasting
   * object, not a fresh copy per render.
   */
  name: string;
  password: string;
  /**
   * Only the add sheet reads or writes the role; the edit sheet leaves it alone.
   */
  role: NewStaffRole;
}

/**
 * `Array.from` splits by code point, so a name starting with an emoji is not cut into half a
 * surrogate pair. " ravi" gives "R", and a blank name gives "?".
 */
const initialOf = (name: string) => (Array.from(name.trim())[0] ?? '?').toUpperCase();

export function StaffAvatar({
  member,
  size = 44,
}: {
  readonly member: StaffProfile;
  /**
   * Width and height in pixels; the letter scales with it at 0.42, so 44 gives a font size of
   * 18.48 and 64 gives 26.88.
   */
  readonly size?: number;
}) {
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        bgcolor: member.isActive ? 'primary.main' : 'grey.400',
        fontWeight: 700,
        fontSize: size * 0.42,
      }}
    >
      {initialOf(member.fullName)}
    </Avatar>
  );
}

function SheetHeading({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Stack>
  );
}

/**
 * Swaps its label for a spinner while busy. The button is never disabled, so the click handler
 * itself has to turn away repeats.
 */
function BusyButton({
  busy,
  label,
  onClick,
}: {
  readonly busy: boolean;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      onClick={() => {
        // Without this check a second tap during a running submit would send the change twice.
        if (!busy) onClick();
      }}
      aria-busy={busy}
      sx={{ mt: 1, minHeight: 48 }}
    >
      {busy ? <CircularProgress size={22} color="inherit" aria-label="Saving" /> : label}
    </Button>
  );
}

interface FormSheetProps {
  readonly fields: StaffFields;
  readonly onClose: () => void;
  /** Runs the change; true when it succeeded (the sheet is then closed by the screen). */
  readonly onSubmit: () => Promise<unknown>;
}

/**
 * Collects name, role and password for a new member. The password is required here, unlike in the
 * edit sheet.
 */
export function AddStaffSheet({ fields, onClose, onSubmit }: FormSheetProps) {
  // State starts from `fields` at mount only; later writes to `fields` from outside would not show
  // in an open sheet.
  const [name, setName] = useState(fields.name);
  const [password, setPassword] = useState(fields.password);
  const [role, setRole] = useState<NewStaffRole>(fields.role);
  // A missing entry and null both mean no message under that input.
  const [errors, setErrors] = useState<{ name?: string | null; password?: string | null }>({});
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Both checks ignore outer spaces: a name of spaces is "Required", and "  abc  " counts as 3
    // characters, so it gets "Min 6 characters".
    const problems = { name: name.trim() === '' ? 'Required' : null, password: passwordProblem(password) };
    // Set before the early return, so both messages can appear at once and outdated ones go away.
    setErrors(problems);
    if (problems.name !== null || problems.password !== null) return;
    setBusy(true);
    try {
      // The resolved value is not looked at; the sheet stays open until its opener removes it.
      await onSubmit();
    } finally {
      // In `finally`, so the button works again after a failed submit too.
      setBusy(false);
    }
  };
  return (
    <Box sx={{ p: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
      <SheetHeading title="Add Staff" onClose={onClose} />
      <Stack spacing={2}>
        <TextField
          label="Profile Name"
          value={name}
          error={Boolean(errors.name)}
          helperText={errors.name ?? undefined}
          onChange={(event) => {
            setName(event.target.value);
            // Keeps the shared object in step with the state; without it `onSubmit` would work
            // with the old name.
            fields.name = event.target.value;
            // The updater form clears only this input's message and keeps the one under the
            // password.
            setErrors((shown) => ({ ...shown, name: null }));
          }}
        />
        <TextField
          select
          label="Role"
          value={role}
          onChange={(event) => {
            // The event carries a plain string, so it is narrowed here: "OWNER" stays, and
            // anything else becomes the lesser role.
            const next: NewStaffRole = event.target.value === 'OWNER' ? 'OWNER' : 'TECHNICIAN';
            setRole(next);
            fields.role = next;
          }}
        >
          <MenuItem value="TECHNICIAN">Technician</MenuItem>
          <MenuItem value="OWNER">Owner</MenuItem>
        </TextField>
        <TextField
          label="Password"
          type="password"
          autoComplete="new-password"
          value={password}
          error={Boolean(errors.password)}
          helperText={errors.password ?? undefined}
          onChange={(event) => {
            setPassword(event.target.value);
            fields.password = event.target.value;
            // A message stays only for the text it was given for.
            setErrors((shown) => ({ ...shown, password: null }));
          }}
        />
        <BusyButton busy={busy} label="Register Staff" onClick={() => void submit()} />
      </Stack>
    </Box>
  );
}

/**
 * Changes a member's name and, if one is typed, the password. A blank password means "keep the
 * current one", which `updateStaffPayload` mirrors by leaving the password out of the request.
 */
export function EditStaffSheet({ fields, onClose, onSubmit }: FormSheetProps) {
  const [name, setName] = useState(fields.name);
  const [password, setPassword] = useState(fields.password);
  const [errors, setErrors] = useState<{ name?: string | null; password?: string | null }>({});
  const [busy, setBusy] = useState(false);
  // A password of only spaces passes as blank, while "abc" is refused as shorter than 6. The name
  // stays required, since it is sent with every edit.
  const submit = async () => {
    // A new password is held to the same rule as a first one.
    const problems = {
      name: name.trim() === '' ? 'Required' : null,
      password: password.trim() === '' ? null : passwordProblem(password),
    };
    setErrors(problems);
    // Null is the only passing value, so the submit starts only when both checks gave null.
    if (problems.name !== null || problems.password !== null) return;
    setBusy(true);
    try {
      await onSubmit();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ p: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
      <SheetHeading title="Edit Staff Member" onClose={onClose} />
      <Stack spacing={2}>
        <TextField
          label="Profile Name"
          value={name}
          error={Boolean(errors.name)}
          helperText={errors.name ?? undefined}
          onChange={(event) => {
            setName(event.target.value);
            fields.name = event.target.value;
            setErrors((shown) => ({ ...shown, name: null }));
          }}
        />
        <TextField
          label="New Password (Leave empty to keep current)"
          type="password"
          autoComplete="new-password"
          value={password}
          error={Boolean(errors.password)}
          helperText={errors.password ?? undefined}
          onChange={(event) => {
            setPassword(event.target.value);
            // `onSubmit` reads the password from here, so an emptied input must be written back as
            // well.
            fields.password = event.target.value;
            // A message stays only for the text it was given for.
            setErrors((shown) => ({ ...shown, password: null }));
          }}
        />
        <BusyButton busy={busy} label="Save Changes" onClick={() => void submit()} />
      </Stack>
    </Box>
  );
}

/**
 * "status" covers both directions; whoever receives it derives the new state from the member's
 * present `isActive`.
 */
export type StaffDetailsChoice = 'edit' | 'status';

/**
 * Shows one member and offers the actions. Owners get no buttons, and since `isOwnerMember`
 * ignores case, a role stored as "owner" hides them too.
 */
export function StaffDetailsSheet({
  member,
  onChoose,
}: {
  readonly member: StaffProfile;
  readonly onChoose: (choice: StaffDetailsChoice) => void;
}) {
  return (
    <Stack
      spacing={2}
      sx={{ p: 3, alignItems: 'center', pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}
    >
      <StaffAvatar member={member} size={64} />
      <Typography variant="h6" component="h2">
        {member.fullName}
      </Typography>
      <Chip label={member.role.toUpperCase()} color="primary" variant="outlined" />
      <Stack direction="row" sx={{ width: '100%', justifyContent: 'space-between', py: 1 }}>
        <Typography color="text.secondary">Status</Typography>
        <Typography sx={{ fontWeight: 600 }}>{member.isActive ? 'Active' : 'Inactive'}</Typography>
      </Stack>
      {isOwnerMember(member) ? null : (
        <Stack direction="row" spacing={1.5} sx={{ width: '100%' }}>
          <Button variant="outlined" fullWidth onClick={() => onChoose('edit')}>
            Edit
          </Button>
          <Button
            variant="contained"
            fullWidth
            color={member.isActive ? 'error' : 'success'}
            onClick={() => onChoose('status')}
          >
            {member.isActive ? 'Deactivate' : 'Reactivate'}
          </Button>
        </Stack>
      )}
    </Stack>
  );
}

/**
 * Asks before the active flag is flipped and answers true or false; the change itself is left to
 * the caller.
 */
export function StaffStatusDialog({
  member,
  onAnswer,
}: {
  readonly member: StaffProfile;
  readonly onAnswer: (confirmed: boolean) => void;
}) {
  // Names the opposite of the present state: an active member yields "Deactivate", in the title
  // and on the button alike.
  const action = member.isActive ? 'Deactivate' : 'Reactivate';
  return (
    <>
      <DialogTitle>{`${action} ${member.fullName}?`}</DialogTitle>
      <DialogContent>
        <Typography>
          {member.isActive
            ? 'This staff member will no longer be able to log in, but their past order records will remain safely intact.'
            : 'This staff member will regain access to their account.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color={member.isActive ? 'error' : 'success'} onClick={() => onAnswer(true)}>
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Confirms a new account by name only; the password is not repeated on screen.
 */
export function StaffCreatedDialog({
  name,
  onClose,
}: {
  readonly name: string;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <>
      <DialogTitle>Staff Member Created</DialogTitle>
      <DialogContent>
        <Typography>{`${name} can now sign in with the password you set.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>GOT IT</Button>
      </DialogActions>
    </>
  );
}
