import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useAppService } from '../../app/appServices';
import { confirmAndLogOut } from '../../app/auth/confirmAndLogOut';
import { useNavigator, useRoute } from '../../app/navigation';
import { PlaceholderPage } from '../../app/PlaceholderPage';

/** The settings page; until its pages are built it offers only "Log Out". */
export function SettingsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  return (
    <PlaceholderPage title="Settings" message="The settings pages are not available yet.">
      <List sx={{ mx: 2, bgcolor: 'background.paper', borderRadius: 3 }}>
        <ListItemButton onClick={() => void confirmAndLogOut({ navigator, route, session })}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <LogoutRounded />
          </ListItemIcon>
          <ListItemText
            primary="Log Out"
            slotProps={{ primary: { sx: { color: 'error.main', fontWeight: 600 } } }}
          />
        </ListItemButton>
      </List>
    </PlaceholderPage>
  );
}
