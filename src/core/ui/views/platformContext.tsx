import { createContext, type ReactNode, useContext } from 'react';
import type { LinkLauncherPort } from '../../../platform/device';
import type { StoragePort } from '../../../platform/storage';

/** The ports the shared views talk through. */
export interface PlatformViews {
  readonly links: LinkLauncherPort;
  readonly storage: StoragePort;
}

const PlatformViewsContext = createContext<PlatformViews | null>(null);

export interface PlatformViewsProviderProps {
  readonly value: PlatformViews;
  readonly children?: ReactNode;
}

/** Hands the ports to every shared view below; the root provides the app's adapters. */
export function PlatformViewsProvider({ value, children }: PlatformViewsProviderProps) {
  return <PlatformViewsContext.Provider value={value}>{children}</PlatformViewsContext.Provider>;
}

export function usePlatformViews(): PlatformViews {
  const value = useContext(PlatformViewsContext);
  if (value === null) throw new Error('usePlatformViews needs a PlatformViewsProvider above it');
  return value;
}
