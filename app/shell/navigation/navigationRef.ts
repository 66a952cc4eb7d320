/** The one navigation handle, usable from anywhere once the navigation root has mounted its container. */
import { createNavigationContainerRef } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Props of the one navigation container. A request for a route that only a nested navigator
 * holds (ACTIVITY from a modal) is taken by that navigator, which brings itself to focus.
 */
export const navigationContainerProps = { navigationInChildEnabled: true } as const;

/**
 * How every request by route name is made: a stack that holds the route already returns to it,
 * drops the screens above it and merges the new params over the route's (without these, a
 * request pushes the route a second time).
 */
export const NAVIGATION_REQUEST = { pop: true, merge: true } as const;

/** Goes to the route; does nothing while no container is mounted. */
export function navigate(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.navigate(name, params, NAVIGATION_REQUEST);
}

/** Goes back one step; does nothing while no container is mounted or there is nowhere to go back to. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The name of the focused route, or undefined while no container is mounted. */
export const currentRouteName = (): string | undefined =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
