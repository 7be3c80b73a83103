/*
 * Brings the whole app up in one sequence and returns the pieces a caller may need afterwards. The
 * platform comes first because everything later takes something from it, and the services are
 * built only after the backend attempt has ended. The navigator already holds its first page when
 * browser history and the host's back button are bound to it. React draws last, so whatever the
 * caller waits for in beforeFirstRender delays the first render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isTransientError } from '../../core/errors/isTransientError';
import { AppNavigator, bindBrowserHistory, bindHostBackButton, type PageSpec } from '../../core/navigation';
import type { ServiceRegistry } from '../../core/services/registry';
import { appSnackBars, SnackBarQueue } from '../../core/ui/snackBar';
import { createPlatform } from '../../platform';
import { emulatorEndpoint } from '../../platform/firebase/emulatorEndpoint';
import type { Platform } from '../../platform/platform';
import { parseEnvFile } from '../../platform/web';
import { type AppServices, createAppServices } from '../appServices';
import {
  ErrorReporter,
  installErrorReporter,
  reportError,
  reportNonFatal,
  submitUserReport,
} from '../errors/errorReporting';
import { ShopApp } from '../ShopApp';
import { type ErrorHookDeps, frameworkErrorOptions, installAsyncErrorHook } from './errorHooks';
import { platformSettings } from './platformSettings';
import { prepareBackend } from './prepareBackend';

/**
 * Handed back once the root's render has been requested, which may be before React has drawn
 * anything.
 */
export interface StartedApp {
  readonly platform: Platform;
  readonly services: ServiceRegistry<AppServices>;
  readonly navigator: AppNavigator;
}

export interface StartOptions {
  /** What the first page needs before it is drawn; the page's static splash shows meanwhile. */
  readonly beforeFirstRender?: (services: ServiceRegistry<AppServices>) => Promise<void>;
}

/**
 * Start-up, in order: the platform, the environment file and the backend, the error hooks,
 * then the root with its first page.
 */
export async function startApp(
  container: HTMLElement,
  firstPage: PageSpec,
  options: StartOptions = {},
): Promise<StartedApp> {
  const platform = await createPlatform(platformSettings);
  // Installed ahead of the backend work, and given the platform's own parts rather than the
  // services, which do not exist yet.
  installErrorReporter(
    new ErrorReporter({
      crashReporter: platform.crashReporter,
      clock: platform.clock,
      environment: platform.environment,
      auth: platform.auth,
    }),
  );

  // Failures inside are swallowed and its report is not used here, so start-up goes on even with
  // no backend.
  await prepareBackend({
    platform,
    parseEnvFile,
    emulatorEndpoint,
    runningOnAndroid: platform.host.kind === 'android',
    log: (line) => console.info(line),
  });

  // One set of hooks serves both the window's asynchronous errors and the errors React reports
  // through the root's options.
  const hooks: ErrorHookDeps = { reportError, submitUserReport, isTransientError, snackBars: appSnackBars };
  installAsyncErrorHook(window, hooks);

  const services = createAppServices({ platform, reportNonFatal });
  // The device preferences and the session check start now rather than at the root's first render.
  services.get('shopSettings');
  // Without the option this goes straight on. A rejection here would end start-up before the root
  // exists, so the callback has to handle its own failures and limit its own wait.
  await options.beforeFirstRender?.(services);
  const navigator = new AppNavigator();
  navigator.push(firstPage);
  bindBrowserHistory(navigator, window);
  bindHostBackButton(navigator, platform.host);

  // The snack bar queue is created here, outside any component, so StrictMode's repeated rendering
  // in development does not make a second one.
  createRoot(container, frameworkErrorOptions(hooks)).render(
    <StrictMode>
      <ShopApp
        platform={platform}
        services={services}
        navigator={navigator}
        snackBars={new SnackBarQueue()}
        submitUserReport={submitUserReport}
      />
    </StrictMode>,
  );
  return { platform, services, navigator };
}
