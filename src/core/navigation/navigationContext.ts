import { createContext, useContext } from 'react';
import type { AppNavigator, RouteHandle } from './AppNavigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

/** The app's navigator, from the `NavigatorView` above. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside its provider');
  return navigator;
}

/** The page this component is drawn in; after an await, ask it `isCurrent()` before acting. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute is used outside its provider');
  return route;
}
