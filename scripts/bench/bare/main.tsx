// The baseline of the start-up bench: React and MUI of the app's versions, and nothing else.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Created once at module level, so ThemeProvider gets the same theme object on each render of
 * BarePage.
 */
const theme = createTheme();
const people = ['Asha Verma', 'Tarun', 'Ravi Kumar Singh'];
const tiles = ['Orders', 'Customers', 'Inventory', 'Invoices', 'Reports', 'Settings'];

/**
 * Each item is both the card's text and its React key, so the strings within one list must be
 * distinct. Without onOpen the cards still render as buttons, but a click changes nothing.
 */
function CardList({ items, testId, onOpen }: { items: string[]; testId: string; onOpen?: () => void }) {
  return (
    <Box
      component="ul"
      data-testid={testId}
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}
    >
      {items.map((item) => (
        <li key={item}>
          <Card>
            <CardActionArea onClick={onOpen}>
              <CardContent>
                <Typography variant="h6">{item}</Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        </li>
      ))}
    </Box>
  );
}

/**
 * Holds the page's one piece of state. A click on any person sets open to true, which swaps the
 * title and the list in the same render; nothing here sets it back, so another measurement from
 * the people list needs a fresh load.
 */
function BarePage() {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">{open ? 'Home' : 'Who is signing in?'}</Typography>
        </Toolbar>
      </AppBar>
      {open ? (
        <CardList items={tiles} testId="bare-home" />
      ) : (
        <CardList items={people} testId="bare-list" onOpen={() => setOpen(true)} />
      )}
    </ThemeProvider>
  );
}

const container = document.getElementById('root');
// Stops with a clear message when the HTML has no mount point, and narrows the type for
// createRoot.
if (container === null) throw new Error('no #root');
createRoot(container).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
