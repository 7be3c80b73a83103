import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useNavigator, useRoute } from '../../core/navigation';
import { useAppService } from '../../core/services/appServices';
import { confirmAndLogOut } from '../../core/ui/logOut/confirmAndLogOut';
import { PlaceholderPage } from '../../core/ui/views/PlaceholderPage';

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
