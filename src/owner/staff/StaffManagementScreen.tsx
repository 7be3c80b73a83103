/*
 * Lists the shop's staff accounts and runs registering, editing and switching them on or off
 * through the staffAccounts service. Tapping a card opens a details sheet whose answer leads to
 * the edit sheet or the status confirmation. The add and edit sheets share one mutable set of
 * fields, which is read when they submit. A successful change reloads the list instead of patching
 * it locally, so the cards show what the service returns. Work that resumes after a wait checks
 * the route before touching this screen.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Fab,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type RouteHandle, useNavigator, useRoute } from '../../core/navigation';
import type { StaffProfile } from '../../core/records/staffProfile';
import { useAppService } from '../../core/services/appServices';
import { appSnackBars, showErrorSnackBar } from '../../core/ui/snackBar';
import {
  AddStaffSheet,
  EditStaffSheet,
  StaffAvatar,
  StaffCreatedDialog,
  type StaffDetailsChoice,
  StaffDetailsSheet,
  type StaffFields,
  StaffStatusDialog,
} from './StaffSheets';

/**
 * With no snack bar host available the message is silently dropped.
 */
const show = (message: string) => appSnackBars()?.show({ message, durationMs: 4000 });

/** The owner's list of the shop's staff accounts: register, edit, deactivate and reactivate. */
export function StaffManagementScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const accounts = useAppService('staffAccounts');
  // Starts true so that the first paint shows the spinner and not the "No staff members found"
  // text.
  const [loading, setLoading] = useState(true);
  const [staff, setStaff] = useState<StaffProfile[]>([]);
  // A ref and not state: the sheets are handed this object itself, and changing it does not
  // re-render the list behind them. The submit handlers read whatever it holds at that moment.
  const fields = useRef<StaffFields>({ name: '', password: '', role: 'TECHNICIAN' });

  // Memoised because the effect below depends on its identity; a new function on each render would
  // make that effect reload the list endlessly.
  const loadStaffList = useCallback(async () => {
    setLoading(true);
    try {
      const members = await accounts.list();
      // Members arriving after the screen has closed are discarded.
      if (route.isActive()) setStaff(members);
    } catch {
      // A failed load keeps the list on screen, without a message.
    }
    // Runs after success and failure alike, since the catch swallows the error; otherwise a failed
    // load would leave the spinner up.
    if (route.isActive()) setLoading(false);
  }, [accounts, route]);

  useEffect(() => {
    void loadStaffList();
  }, [loadStaffList]);

  const createStaffMember = async (sheet: RouteHandle) => {
    // Copied before the wait because the fields are reset further down, while the name is still
    // needed for the confirmation dialog.
    const { name, password, role } = fields.current;
    try {
      await accounts.create(name, password, role);
    } catch (error) {
      showErrorSnackBar('Failed to register staff', error);
      // The sheet stays open and the fields keep their values, so the owner can correct them and
      // submit again.
      return;
    }
    if (!route.isActive()) return;
    // A fresh object clears the password from the shared fields and lets the next Add sheet start
    // blank, with the technician role preselected.
    fields.current = { name: '', password: '', role: 'TECHNICIAN' };
    // The sheet goes before the dialog is pushed, so closing the dialog leads back to the list and
    // not to the submitted form.
    navigator.removeRoute(sheet);
    void loadStaffList();
    void navigator.push({
      kind: 'dialog',
      name: 'staffCreatedDialog',
      barrierDismissible: false,
      // Tapping outside does not dismiss this dialog; its onClose removes it by its own handle.
      render: (dialog) => (
        <StaffCreatedDialog name={name.trim()} onClose={() => navigator.removeRoute(dialog)} />
      ),
    });
  };

  const updateStaffMember = async (staffId: string, sheet: RouteHandle) => {
    // The role is left out because an update sends only the name and the password.
    const { name, password } = fields.current;
    try {
      await accounts.update(staffId, name, password);
    } catch (error) {
      showErrorSnackBar('Failed to update staff', error);
      return;
    }
    // The new password is not kept on screen once it is saved.
    fields.current.password = '';
    // The password is cleared above this check, so that happens even if the screen has closed in
    // the meantime.
    if (!route.isActive()) return;
    navigator.removeRoute(sheet);
    void loadStaffList();
    show('Staff details updated successfully.');
  };

  const openAddSheet = () => {
    void navigator.push({
      kind: 'bottomSheet',
      name: 'addStaffSheet',
      render: (sheet) => (
        <AddStaffSheet
          fields={fields.current}
          onClose={() => navigator.removeRoute(sheet)}
          onSubmit={() => createStaffMember(sheet)}
        />
      ),
    });
  };

  const openEditSheet = (member: StaffProfile) => {
    // Name and password must be set before the push, since the shared fields may still hold
    // another member's entries. The password starts empty, so the owner types one only to change
    // it.
    fields.current.name = member.fullName;
    fields.current.password = '';
    void navigator.push({
      kind: 'bottomSheet',
      name: 'editStaffSheet',
      render: (sheet) => (
        <EditStaffSheet
          fields={fields.current}
          onClose={() => navigator.removeRoute(sheet)}
          onSubmit={() => updateStaffMember(member.id, sheet)}
        />
      ),
    });
  };

  const changeStaffActive = async (member: StaffProfile) => {
    // Both words end in "e", so the success message can append "d": "Deactivate" becomes "Staff
    // Deactivated."
    const action = member.isActive ? 'Deactivate' : 'Reactivate';
    const confirmed = await navigator.push<boolean>({
      kind: 'dialog',
      name: 'staffStatusDialog',
      render: (dialog) => (
        <StaffStatusDialog member={member} onAnswer={(yes) => navigator.removeRoute(dialog, yes)} />
      ),
    });
    // Compared with true explicitly, so a dialog closed without an answer counts as a refusal just
    // like false.
    if (confirmed !== true || !route.isActive()) return;
    // The spinner replaces the cards, so no member can be tapped while the change is being sent.
    setLoading(true);
    try {
      // The new state is the opposite of the one the owner saw when opening the details, matching
      // the wording they confirmed.
      await accounts.setActive(member.id, !member.isActive);
      void loadStaffList();
      show(`Staff ${action}d.`);
    } catch (error) {
      showErrorSnackBar('Failed to change staff status', error);
    }
    if (route.isActive()) setLoading(false);
  };

  const openDetails = async (member: StaffProfile) => {
    const choice = await navigator.push<StaffDetailsChoice>({
      kind: 'bottomSheet',
      name: 'staffDetailsSheet',
      // The picked option travels as the route's result: removing the sheet with it resolves the
      // push awaited above.
      render: (sheet) => (
        <StaffDetailsSheet member={member} onChoose={(picked) => navigator.removeRoute(sheet, picked)} />
      ),
    });
    // Continues only while this screen is the current route, so a follow-up sheet or dialog does
    // not open over some other page.
    if (!route.isCurrent()) return;
    // If the details sheet closes without a choice, neither condition matches and nothing further
    // happens.
    if (choice === 'edit') openEditSheet(member);
    if (choice === 'status') void changeStaffActive(member);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#F7F7F9' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            Staff Management
          </Typography>
          <IconButton aria-label="Refresh" onClick={() => void loadStaffList()}>
            <RefreshRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading staff" />
        </Box>
      ) : staff.length === 0 ? (
        <Stack
          spacing={2}
          sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}
        >
          <PeopleAltOutlined sx={{ fontSize: 72 }} />
          <Typography>No staff members found</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 12 }}>
          {staff.map((member) => (
            <Card key={member.id} data-testid="staff-card" variant="outlined" sx={{ borderRadius: 3 }}>
              <CardActionArea
                onClick={() => void openDetails(member)}
                sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start' }}
              >
                <StaffAvatar member={member} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }} noWrap>
                    {member.fullName}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {member.role.toUpperCase()}
                  </Typography>
                </Box>
                <ChevronRightRounded color="action" />
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={openAddSheet}
        // No z-index of its own, so the sheets this screen opens are drawn over it.
        sx={{
          position: 'fixed',
          zIndex: 'auto',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        <PersonAddAlt1Rounded sx={{ mr: 1 }} />
        Add Staff Member
      </Fab>
    </Box>
  );
}
