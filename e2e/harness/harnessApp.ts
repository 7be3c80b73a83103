import type { StartedApp } from '../../src/app/startup/startApp';

let resolveStarted: (app: StartedApp) => void = () => {};

/** The started app, for views that need its ports; resolves once start-up has finished. */
export const harnessStarted: Promise<StartedApp> = new Promise((resolve) => {
  resolveStarted = resolve;
});

export function harnessHasStarted(app: StartedApp): void {
  resolveStarted(app);
}
