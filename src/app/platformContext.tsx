import { createContext, type ReactNode, useContext } from 'react';
import type { Platform } from '../platform/platform';

const AppPlatformContext = createContext<Platform | null>(null);

/** Hands the app's ports to the screens of the shell; the root provides the adapters chosen at start-up. */
export function AppPlatformProvider({
  value,
  children,
}: {
  readonly value: Platform;
  readonly children?: ReactNode;
}) {
  return <AppPlatformContext.Provider value={value}>{children}</AppPlatformContext.Provider>;
}

export function useAppPlatform(): Platform {
  const platform = useContext(AppPlatformContext);
  if (platform === null) throw new Error('useAppPlatform needs an AppPlatformProvider above it');
  return platform;
}
