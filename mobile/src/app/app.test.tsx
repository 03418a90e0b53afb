import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { reloadSessionForTests, startSession } from '../session';
import * as backKey from '../shared/backKey';
import { stubNavigation } from '../test-support/navigation';
import { renderInApp } from '../test-support/render';
import { splashAngle, splashScale } from './easing';
import { ExitGuard } from './ExitGuard';
import { FIRST_LAUNCH_MS, RETURNING_MS, splashLength } from './splashLength';
import { splashLogoSize } from './splashLogoSize';
import { checkSession } from './SplashScreen';

jest.mock('../shared/backKey', () => ({ onBackKey: jest.fn(() => () => undefined), exitApp: jest.fn() }));

afterEach(() => {
  jest.restoreAllMocks();
  (backKey.exitApp as jest.Mock).mockClear();
});

describe('splash animation', () => {
  const samples = (curve: (t: number) => number) => Array.from({ length: 1001 }, (_, i) => curve(i / 1000));
  const largestStep = (values: number[]) =>
    Math.max(...values.slice(1).map((v, i) => Math.abs(v - values[i]!)));

  it('grows the logo from rest through an overshoot of about 1.255, settled on 1.2 by 80 %', () => {
    const scale = samples(splashScale);
    expect(scale[0]).toBe(1);
    expect(scale[1000]).toBe(1.2);
    expect(Math.max(...scale)).toBeGreaterThan(1.25);
    expect(Math.max(...scale)).toBeLessThan(1.26);
    expect(splashScale(0.8)).toBeCloseTo(1.2, 2);
    expect(largestStep(scale)).toBeLessThan(0.01);
  });

  it('swings the logo from -0.5 to +0.5, through 0 at half time, without a jump', () => {
    const angle = samples(splashAngle);
    expect(angle[0]).toBe(-0.5);
    expect(angle[1000]).toBe(0.5);
    expect(splashAngle(0.5)).toBeCloseTo(0, 6);
    expect(splashAngle(0.25)).toBeLessThan(-0.3);
    expect(largestStep(angle)).toBeLessThan(0.01);
  });
});

describe('the splash on every screen', () => {
  it.each([
    [false, false, FIRST_LAUNCH_MS],
    [true, false, RETURNING_MS],
    [false, true, RETURNING_MS],
    [true, true, RETURNING_MS],
  ])('a stored session end %s and a video link %s: at least %i ms', (storedExpiry, videoLink, ms) => {
    expect(splashLength({ storedExpiry, videoLink })).toBe(ms);
  });

  it('keeps the swelling, turning logo and its name inside screens 320 to 430 wide, at its size where it fits', () => {
    // the drawn part of the picture reaches 0.545 of its side from its centre (logo.png)
    const largest = Math.max(...Array.from({ length: 201 }, (_, i) => splashScale(i / 200)));
    for (let width = 320; width <= 430; width += 10) {
      const reach = splashLogoSize(width, 844) * 0.545 * largest;
      expect(reach).toBeLessThanOrEqual(width / 2 - 8);
      expect(reach).toBeGreaterThan(width / 2 - 12);
    }
    expect(splashLogoSize(1280, 800)).toBe(350);
    // a phone held sideways: the height decides
    expect(splashLogoSize(844, 390)).toBe(splashLogoSize(390, 844));
  });
});

describe('session check after the splash', () => {
  const now = 1_760_000_000_000;
  beforeEach(async () => {
    await AsyncStorage.clear();
    reloadSessionForTests();
  });

  it.each([
    ['no session', undefined, StackActions.replace('Login', undefined)],
    ['a session ending now', now, StackActions.replace('Login', undefined)],
    ['a live session', now + 1, StackActions.replace('Shell', { kind: 'home' })],
  ])('%s leads to the right screen', async (_label, expiry, action) => {
    if (expiry !== undefined) await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: expiry });
    const dispatch = stubNavigation();
    await checkSession(
      () => true,
      () => now,
    );
    expect(dispatch).toHaveBeenCalledWith(action);
  });

  it('leads to the login when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('stockage illisible'));
    reloadSessionForTests();
    const dispatch = stubNavigation();
    await checkSession(
      () => true,
      () => now,
    );
    expect(dispatch).toHaveBeenCalledWith(StackActions.replace('Login', undefined));
  });

  it('opens nothing when the splash is gone', async () => {
    const dispatch = stubNavigation();
    await checkSession(
      () => false,
      () => now,
    );
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('exit confirmation', () => {
  const backHandler = () => {
    const calls = (backKey.onBackKey as jest.Mock).mock.calls;
    return calls[calls.length - 1][0] as () => boolean;
  };
  const renderGuard = () => renderInApp(<ExitGuard />);

  it('asks on the back key of a root screen, refusal first, and "Oui" leaves', () => {
    stubNavigation();
    renderGuard();
    let consumed = false;
    act(() => {
      consumed = backHandler()();
    });
    expect(consumed).toBe(true);
    expect(screen.getByText("Quitter l'application")).toBeTruthy();
    expect(screen.getByText('Voulez-vous vraiment quitter ?')).toBeTruthy();
    expect(screen.getAllByText(/^(Non|Oui)$/).map((n) => n.props.children)).toEqual(['Non', 'Oui']);
    fireEvent.press(screen.getByText('Oui'));
    return Promise.resolve().then(() => expect(backKey.exitApp).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['"Non"', () => fireEvent.press(screen.getByText('Non'))],
    ['the back key while it is open', () => act(() => void backHandler()())],
  ])('%s answers no and the app stays', async (_label, refuse) => {
    stubNavigation();
    renderGuard();
    act(() => void backHandler()());
    jest.useFakeTimers();
    refuse();
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    expect(screen.queryByText("Quitter l'application")).toBeNull();
    await Promise.resolve();
    expect(backKey.exitApp).not.toHaveBeenCalled();
  });

  it('is not closed by a tap outside, and its backdrop speaks French', () => {
    stubNavigation();
    renderGuard();
    act(() => void backHandler()());
    const backdrop = screen.getByTestId('exit-dialog-backdrop');
    expect(backdrop.props.accessibilityLabel).toBe('Fermer');
    fireEvent.press(backdrop);
    expect(screen.getByText("Quitter l'application")).toBeTruthy();
  });

  it('lets a pushed screen take the back key', () => {
    stubNavigation({ canGoBack: true });
    renderGuard();
    expect(backHandler()()).toBe(false);
    expect(screen.queryByText("Quitter l'application")).toBeNull();
  });
});
