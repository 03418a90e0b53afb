import {
  CommonActions,
  type ParamListBase,
  type Router,
  StackActions,
  type StackActionType,
  type StackNavigationState,
  StackRouter,
  type CommonNavigationAction,
} from '@react-navigation/native';

import { openOverlays, overlayActions, withOverlays } from './overlayRouter';

type State = StackNavigationState<ParamListBase>;
type Action =
  | CommonNavigationAction
  | StackActionType
  | ReturnType<typeof overlayActions.open>
  | ReturnType<typeof overlayActions.close>;

const options = { routeNames: ['A', 'B'], routeParamList: {}, routeGetIdList: {} };
const stack = StackRouter({}) as unknown as Router<State, Action>;
const router = { ...stack, ...withOverlays(stack) } as Router<State, Action>;

function run(...actions: Action[]): State {
  let state = router.getInitialState(options);
  for (const action of actions) {
    const next = router.getStateForAction(state, action, options);
    if (next === null) throw new Error(`${action.type} was not handled`);
    state = next as State;
  }
  return state;
}

/** What the browser's history is told: one step per screen up to the focused one, then each overlay. */
const steps = (state: State) =>
  (state.history as { type: string; key: string }[]).map((step) =>
    step.type === 'route' ? state.routes.find((route) => route.key === step.key)?.name : step.key,
  );

describe('overlays in a stack history', () => {
  it('gives each overlay a step over its screen, and Back closes the latest before it leaves the screen', () => {
    const open = run(StackActions.push('B'), overlayActions.open('d1'), overlayActions.open('d2'));
    expect(steps(open)).toEqual(['A', 'B', 'd1', 'd2']);
    expect(openOverlays(open)).toEqual(['d1', 'd2']);
    expect(steps(run(StackActions.push('B'), overlayActions.open('d1'), CommonActions.goBack()))).toEqual([
      'A',
      'B',
    ]);
    const left = run(
      StackActions.push('B'),
      overlayActions.open('d1'),
      CommonActions.goBack(),
      CommonActions.goBack(),
    );
    expect(left.routes.map((route) => route.name)).toEqual(['A']);
  });

  it('closes one overlay by its key, the others staying; a key it does not hold goes up unhandled', () => {
    const state = run(overlayActions.open('d1'), overlayActions.open('d2'), overlayActions.close('d1'));
    expect(steps(state)).toEqual(['A', 'd2']);
    expect(router.getStateForAction(state, overlayActions.close('ailleurs'), options)).toBeNull();
    // opening the same overlay again adds no second step
    expect(steps(run(overlayActions.open('d1'), overlayActions.open('d1')))).toEqual(['A', 'd1']);
  });

  it.each([
    ['a push', StackActions.push('B')],
    ['a replace', StackActions.replace('B')],
  ])('drops the overlays of a screen that %s takes away', (_label, action) => {
    const state = run(overlayActions.open('d1'), action);
    expect(openOverlays(state)).toEqual([]);
    expect(steps(state)).toEqual(action.type === 'PUSH' ? ['A', 'B'] : ['B']);
  });

  it('keeps the overlays through a change that leaves their screen focused', () => {
    const state = run(overlayActions.open('d1'), CommonActions.setParams({ x: 1 }));
    expect(steps(state)).toEqual(['A', 'd1']);
  });

  it('reads the overlays along the focused screens of nested states', () => {
    const inner = run(StackActions.push('B'), overlayActions.open('sheet'));
    const outer = run(overlayActions.open('ignored-after-push'), StackActions.push('B'));
    const root = {
      ...outer,
      routes: outer.routes.map((route, i) => (i === outer.index ? { ...route, state: inner } : route)),
    };
    expect(openOverlays(root)).toEqual(['sheet']);
    expect(openOverlays(undefined)).toEqual([]);
  });
});
