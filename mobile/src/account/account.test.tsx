import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AccountAnswer, Movement, MovementsPage, TopupOffer, TopupStatus } from '../backend';
import { queryClient } from '../shared';
import { fakeNetwork } from '../test-support/network';
import { withPage } from './movementPages';
import { pollTopup } from './pollTopup';
import { amountBoundsText, amountFits, offeredAmounts, pollDelay, typedAmount } from './topupRules';
import { balanceProblem, useBalance } from './AccountScreen';
import { useMovements } from './useMovements';

const offer: TopupOffer = {
  available: true,
  amounts: [50, 500, 1000, 1003, 200000],
  minimum: 100,
  maximum: 100000,
  step: 5,
};

describe('top-up amounts', () => {
  it.each<[string, number | undefined, boolean]>([
    ['500', 500, true],
    ['1 000', 1000, true],
    ['100', 100, true],
    ['100000', 100000, true],
    ['95', 95, false],
    ['100005', 100005, false],
    ['1003', 1003, false],
    ['12,5', undefined, false],
    ['-500', undefined, false],
    ['', undefined, false],
  ])('a typed "%s" reads as %s, within the bounds: %s', (text, amount, fits) => {
    expect(typedAmount(text)).toBe(amount);
    expect(amount !== undefined && amountFits(amount, offer)).toBe(fits);
  });

  it('offers only the amounts its bounds allow, and names them as the server does', () => {
    expect(offeredAmounts(offer)).toEqual([500, 1000]);
    expect(amountBoundsText(offer)).toBe(
      'Choisissez un montant de 100 à 100000 FCFA, par multiples de 5 FCFA.',
    );
  });
});

const status = (state: TopupStatus['state']): AccountAnswer<TopupStatus> => ({
  ok: true,
  value: { id: 'K1', state, amount: 500, balance: '500', message: state },
});

describe('asking for a top-up state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = () => act(async () => undefined);

  it.each(['accepted', 'refused', 'expired'] as const)('asks until %s, then stops', async (final) => {
    const answers = [status('pending'), status('pending'), status(final)];
    const ask = jest.fn(() => Promise.resolve(answers.shift() ?? status('pending')));
    const seen: string[] = [];
    pollTopup(
      ask,
      (answer) => seen.push(answer.ok ? answer.value.state : 'refusal'),
      () => undefined,
    );
    await flush();
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(3_000);
      await flush();
    }
    expect(seen).toEqual(['pending', 'pending', final]);
    expect(ask).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(ask).toHaveBeenCalledTimes(3);
  });

  it('asks again after a failure, stops on a refusal and when told to', async () => {
    const failures: unknown[] = [];
    const ask = jest
      .fn<Promise<AccountAnswer<TopupStatus>>, []>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockResolvedValueOnce({ ok: false, status: 404, message: 'Rechargement introuvable.' });
    pollTopup(
      ask,
      () => undefined,
      (error) => failures.push(error),
    );
    await flush();
    expect(failures).toHaveLength(1);
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);

    const pending = jest.fn(() => Promise.resolve(status('pending')));
    const poll = pollTopup(
      pending,
      () => undefined,
      () => undefined,
    );
    await flush();
    poll.stop();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while the app is hidden, and again once it is back', async () => {
    const ask = jest.fn(() => Promise.resolve(status('pending')));
    const poll = pollTopup(
      ask,
      () => undefined,
      () => undefined,
    );
    try {
      await flush();
      act(() => focusManager.setFocused(false));
      jest.advanceTimersByTime(60_000);
      await flush();
      expect(ask).toHaveBeenCalledTimes(1);
      act(() => focusManager.setFocused(true));
      jest.advanceTimersByTime(3_000);
      await flush();
      expect(ask).toHaveBeenCalledTimes(2);
    } finally {
      poll.stop();
      focusManager.setFocused(undefined);
    }
  });

  it('asks less often once the payer has had time to pay', () => {
    expect(pollDelay(0)).toBe(3_000);
    expect(pollDelay(10 * 60_000)).toBe(15_000);
  });
});

const movement = (label: string): Movement => ({
  kind: 'view',
  label,
  amount: -10,
  amountText: '−10 FCFA',
  date: '02/01/2027',
  time: '18:36',
});
const page = (number: number, labels: string[], hasMore: boolean): MovementsPage => ({
  page: number,
  hasMore,
  movements: labels.map(movement),
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);
const renderMovements = (load: (page: number) => Promise<AccountAnswer<MovementsPage>>) =>
  renderHook(() => useMovements(load), { wrapper });

describe('the movements, a page at a time', () => {
  it('adds an older page below, starts afresh from the first, and refuses a page not asked for', () => {
    const first = withPage({ movements: [movement('x')], nextPage: 3 }, 0, page(0, ['a', 'b'], true));
    expect(first).toEqual({ movements: [movement('a'), movement('b')], nextPage: 1 });
    const second = first && withPage(first, 1, page(1, ['c'], false));
    expect(second).toEqual({ movements: ['a', 'b', 'c'].map(movement), nextPage: undefined });
    expect(withPage(first!, 1, page(2, ['z'], false))).toBeUndefined();
  });

  it('loads more only while an older page follows, and a reload drops an answer on its way', async () => {
    const answers: Record<number, (value: AccountAnswer<MovementsPage>) => void> = {};
    const load = jest.fn(
      (number: number) =>
        new Promise<AccountAnswer<MovementsPage>>((resolve) => {
          answers[number] = resolve;
        }),
    );
    const { result } = renderMovements(load);
    expect(result.current.loading).toBe(true);
    // no second page asked for while the first is on its way
    act(() => result.current.loadMore());
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]?.({ ok: true, value: page(0, ['a'], true) }));
    expect(result.current.list.nextPage).toBe(1);

    act(() => result.current.loadMore());
    expect(load).toHaveBeenLastCalledWith(1);
    act(() => result.current.reload());
    const stalePage = answers[1];
    await act(async () => stalePage?.({ ok: true, value: page(1, ['old'], false) }));
    await act(async () => answers[0]?.({ ok: true, value: page(0, ['new', 'a'], false) }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.list.movements.map((m) => m.label)).toEqual(['new', 'a']);
    act(() => result.current.loadMore());
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('shows the service’s refusal, and keeps the list it had', async () => {
    const load = jest
      .fn<Promise<AccountAnswer<MovementsPage>>, [number]>()
      .mockResolvedValueOnce({ ok: true, value: page(0, ['a'], true) })
      .mockResolvedValueOnce({
        ok: false,
        status: 401,
        message: 'Session absente ou expirée. Veuillez vous reconnecter.',
      });
    const { result } = renderMovements(load);
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.loadMore());
    await waitFor(() =>
      expect(result.current.error).toBe('Session absente ou expirée. Veuillez vous reconnecter.'),
    );
    expect(result.current.list.movements.map((m) => m.label)).toEqual(['a']);
  });

  it('a page lost to a dropped network shows the failure, then is asked again when the network comes back', async () => {
    const network = fakeNetwork();
    const load = jest
      .fn<Promise<AccountAnswer<MovementsPage>>, [number]>()
      .mockResolvedValueOnce({ ok: true, value: page(0, ['a'], true) })
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce({ ok: true, value: page(1, ['b'], false) });
    const { result } = renderMovements(load);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await network.offline();
    act(() => result.current.loadMore());
    await waitFor(() =>
      expect(result.current.error).toBe('Les mouvements n’ont pas pu être lus. Vérifiez votre connexion.'),
    );
    expect(result.current.list.movements.map((m) => m.label)).toEqual(['a']);
    await network.online();
    await waitFor(() => expect(result.current.list.movements.map((m) => m.label)).toEqual(['a', 'b']));
    expect(load).toHaveBeenLastCalledWith(1);
    expect(result.current.error).toBeUndefined();
  });
});

describe('the balance', () => {
  const balance = { balance: '250', topup: offer };

  it('shows the service’s refusal as it is, a lost answer as unreadable, and reads again on "Réessayer"', async () => {
    const read = jest
      .fn<Promise<AccountAnswer<typeof balance>>, []>()
      .mockResolvedValueOnce({ ok: false, status: 500, message: 'Service indisponible.' })
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce({ ok: true, value: balance });
    const { result } = renderHook(() => useBalance(read), { wrapper });
    const shown = () => {
      const [state] = result.current;
      return state.status === 'failed' ? balanceProblem(state.error) : state;
    };
    expect(shown()).toEqual({ status: 'loading' });
    await waitFor(() => expect(shown()).toBe('Service indisponible.'));
    await act(() => result.current[1]());
    await waitFor(() => expect(shown()).toBe('Le solde n’a pas pu être lu. Vérifiez votre connexion.'));
    await act(() => result.current[1]());
    await waitFor(() => expect(shown()).toEqual({ status: 'loaded', value: balance }));
    expect(read).toHaveBeenCalledTimes(3);
  });
});
