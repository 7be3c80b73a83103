import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useNavigator, useRoute } from '../../core/navigation';
import { useAppService } from '../../core/services/appServices';
import { confirmAndLogOut } from '../../core/ui/logOut/confirmAndLogOut';
import { PlaceholderPage } from '../../core/ui/views/PlaceholderPage';
import { PrintingSettingsScreen } from '../../printing';

/** The settings page; until its pages are built it offers "Printing" and "Log Out". */
export function SettingsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  return (
    <PlaceholderPage title="Settings" message="The settings pages are not available yet.">
      <List sx={{ mx: 2, bgcolor: 'background.paper', borderRadius: 3 }}>
        <ListItemButton
          onClick={() =>
            void navigator.push({ name: 'printingSettings', render: () => <PrintingSettingsScreen /> })
          }
        >
          <ListItemIcon>
            <PrintRounded />
          </ListItemIcon>
          <ListItemText primary="Printing" />
        </ListItemButton>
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
