import { navigationRef } from '../shared';

export interface NavigationStub {
  /** Whether a pushed screen would take the back key. */
  canGoBack?: boolean;
  /** The name of the screen on show. */
  current?: string;
}

/**
 * Stands in for the navigator the root mounts: the navigation ref reads as ready, on `current`,
 * and every navigation the code asks for is recorded by the returned spy, not made.
 */
export function stubNavigation({ canGoBack = false, current }: NavigationStub = {}) {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'canGoBack').mockReturnValue(canGoBack);
  const route = current === undefined ? undefined : { key: current, name: current };
  jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue(route as never);
  jest
    .spyOn(navigationRef, 'getRootState')
    .mockReturnValue((route === undefined ? undefined : { index: 0, routes: [route] }) as never);
  return jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
}
