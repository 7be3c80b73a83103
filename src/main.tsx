import { PlaceholderPage } from './app/PlaceholderPage';
import { startApp } from './app/startup/startApp';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');

void startApp(container, {
  name: 'first',
  render: () => <PlaceholderPage title="Qorvi Mobile" message="Sign-in is not available yet." />,
});
