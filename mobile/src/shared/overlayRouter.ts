import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

import { navigationRef } from './navigation';

// A dialog or a sheet open over a screen is one more step of that navigator's history: the browser
// gives it an entry of its own, and Back (a GO_BACK) closes it before it leaves the screen.

type RouteStep = { type: 'route'; key: string };
/** `on`: the key of the screen the overlay was opened over; it goes when that screen goes. */
type OverlayStep = { type: 'overlay'; key: string; on: string };
type Step = RouteStep | OverlayStep;

const OPEN = 'OPEN_OVERLAY';
const CLOSE = 'CLOSE_OVERLAY';

export const overlayActions = {
  open: (key: string) => ({ type: OPEN, payload: { key } }) as const,
  close: (key: string) => ({ type: CLOSE, payload: { key } }) as const,
};

const isOverlay = (step: unknown): step is OverlayStep =>
  typeof step === 'object' && step !== null && (step as { type?: unknown }).type === 'overlay';

function overlaysOf(state: { history?: unknown[] }): OverlayStep[] {
  return (state.history ?? []).filter(isOverlay);
}

type Stack = StackNavigationState<ParamListBase>;

/** The state with its history rebuilt: the screens up to the focused one, then its overlays. */
function withSteps<S extends Stack>(state: S, overlays: readonly OverlayStep[]): S {
  const focused = state.routes[state.index]?.key;
  const routes: Step[] = state.routes
    .slice(0, state.index + 1)
    .map((route) => ({ type: 'route', key: route.key }));
  return { ...state, history: [...routes, ...overlays.filter((step) => step.on === focused)] };
}

const keyOf = (action: NavigationAction): string | undefined => {
  const key = (action.payload as { key?: unknown } | undefined)?.key;
  return typeof key === 'string' ? key : undefined;
};

/** A stack router whose history also holds the overlays open over its focused screen. */
export function withOverlays<S extends Stack, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getInitialState: (options) => withSteps(original.getInitialState(options), []),
    getRehydratedState: (partial, options) =>
      withSteps(original.getRehydratedState(partial, options), overlaysOf(partial)),
    getStateForRouteNamesChange: (state, options) =>
      withSteps(original.getStateForRouteNamesChange(state, options), overlaysOf(state)),
    getStateForRouteFocus: (state, key) =>
      withSteps(original.getStateForRouteFocus(state, key), overlaysOf(state)),
    getStateForAction: (state, action, options) => {
      const overlays = overlaysOf(state);
      const key = keyOf(action);
      switch (action.type) {
        case OPEN: {
          const on = state.routes[state.index]?.key;
          if (key === undefined || on === undefined) return null;
          if (overlays.some((step) => step.key === key)) return state;
          return withSteps(state, [...overlays, { type: 'overlay', key, on }]);
        }
        case CLOSE:
          // another navigator may hold it: unhandled here, the action goes up
          if (!overlays.some((step) => step.key === key)) return null;
          return withSteps(
            state,
            overlays.filter((step) => step.key !== key),
          );
        case 'GO_BACK':
          if (overlays.length > 0) return withSteps(state, overlays.slice(0, -1));
          break;
      }
      const next = original.getStateForAction(state, action, options);
      if (next === null || next.stale !== false) return next;
      return withSteps(next as S, overlays);
    },
  };
}

/** The overlays open anywhere along the focused screens of a navigation state. */
export function openOverlays(state: NavigationState | undefined): string[] {
  const keys: string[] = [];
  for (let at: NavigationState | undefined = state; at !== undefined;) {
    keys.push(...overlaysOf(at).map((step) => step.key));
    const child = at.routes[at.index]?.state;
    at = child !== undefined && child.stale === false ? (child as NavigationState) : undefined;
  }
  return keys;
}

/** The overlays open now, in the app's own navigator. */
export const overlaysOpenNow = (): string[] =>
  navigationRef.isReady() ? openOverlays(navigationRef.getRootState()) : [];

/**
 * Whether a dialog or a sheet is open over the screen, from the moment it opens: a sheet still
 * sliding in covers nothing yet, but the keys and the wheel are already its own.
 */
export const overlayOpen = (): boolean => overlaysOpenNow().length > 0;
