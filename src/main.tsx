import './app/startup/loadAhead';
import { AuthGate } from './app/auth/AuthGate';
import { FIRST_SCREEN_WAIT_MS, firstScreenData } from './app/startup/firstScreen';
import { startApp } from './app/startup/startApp';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');

void startApp(
  container,
  { name: 'authGate', render: () => <AuthGate /> },
  // Drawn once what it shows is known, instead of a splash, "Loading staff..." and the list in turn.
  {
    beforeFirstRender: (services) =>
      firstScreenData(services.get('session'), services.get('shopSettings'), FIRST_SCREEN_WAIT_MS),
  },
);
