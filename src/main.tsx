import { AuthGate } from './app/auth/AuthGate';
import { startApp } from './app/startup/startApp';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');

void startApp(container, { name: 'authGate', render: () => <AuthGate /> });
