import { startApp } from '../../src/app/startup/startApp';
import { AppServicesLoaded } from '../../src/core/services/appServices';
import { harnessHasStarted } from './harnessApp';
import { harnessViews } from './views';

// Mounts one view, named by ?view=, as the first page of the real app shell on the embedded backend.
const name = new URLSearchParams(window.location.search).get('view') ?? '';
const view = harnessViews[name];
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');

void startApp(container, {
  name: `harness:${name}`,
  // The views use the features' services, which the app loads on the way to home.
  render: () => (
    <AppServicesLoaded>
      {view?.() ?? (
        <p>
          No harness view named “{name}”. Known: {Object.keys(harnessViews).join(', ')}
        </p>
      )}
    </AppServicesLoaded>
  ),
}).then(harnessHasStarted);
