import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred, type Deferred } from '../test-support/deferred';
import { fakeNetwork } from '../test-support/network';
import { usePageQuery, useVisitKey } from './pageQuery';
import { queryClient } from './queryClient';

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

/** The page's hook as a page calls it: a visit of its own. */
function useLoad<T>(load: () => Promise<T>, reloadEveryMs?: number) {
  return usePageQuery(useVisitKey(['page']), load, { reloadEveryMs });
}

function renderLoad<T>(load: () => Promise<T>, reloadEveryMs?: number) {
  return renderHook(() => useLoad(load, reloadEveryMs), { wrapper });
}

/** A load whose answers the test gives, one pending call at a time. */
function controlledLoad() {
  const pending: Deferred<string>[] = [];
  const load = jest.fn(() => {
    const call = deferred<string>();
    pending.push(call);
    return call.promise;
  });
  const settle = async (how: 'resolve' | 'reject', value: unknown) => {
    const call = pending.shift();
    if (!call) throw new Error('no load is pending');
    await act(async () => (how === 'resolve' ? call.resolve(value as string) : call.reject(value)));
  };
  return { load, settle };
}

describe('a page load', () => {
  it('loads once per mount and drops a result that comes after unmount', async () => {
    const { load, settle } = controlledLoad();
    const { result, rerender, unmount } = renderLoad(load);
    rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'loading' });
    unmount();
    await settle('resolve', 'tard');
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  it('runs one load at a time: a reload during a load returns at once and starts nothing', async () => {
    const { load, settle } = controlledLoad();
    const { result } = renderLoad(load);
    await act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(1);
    await settle('resolve', 'un');
    expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
  });

  it('keeps the loaded value while reloading and after a failed reload', async () => {
    const { load, settle } = controlledLoad();
    const { result } = renderLoad(load);
    await settle('resolve', 'un');
    let reloading: Promise<void> = Promise.resolve();
    act(() => {
      reloading = result.current.reload();
    });
    expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
    await settle('reject', new Error('réseau'));
    await act(() => reloading);
    expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
    act(() => void result.current.reload());
    await settle('resolve', 'deux');
    expect(result.current.state).toEqual({ status: 'loaded', value: 'deux' });
  });

  it('reports a failed first load, and a reload after it loads afresh', async () => {
    const { load, settle } = controlledLoad();
    const error = new Error('réseau');
    const { result } = renderLoad(load);
    await settle('reject', error);
    expect(result.current.state).toEqual({ status: 'failed', error });
    act(() => void result.current.reload());
    expect(result.current.state).toEqual({ status: 'loading' });
    await settle('resolve', 'un');
    expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
  });

  it('reads the latest load function, so a caller need not memoise it', async () => {
    const first = controlledLoad();
    const second = controlledLoad();
    const { result, rerender } = renderHook(({ load }: { load: () => Promise<string> }) => useLoad(load), {
      initialProps: { load: first.load },
      wrapper,
    });
    await first.settle('resolve', 'un');
    rerender({ load: second.load });
    act(() => void result.current.reload());
    await second.settle('resolve', 'deux');
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'loaded', value: 'deux' });
  });

  it('loads afresh on each visit of the page', async () => {
    const { load, settle } = controlledLoad();
    const first = renderLoad(load);
    await settle('resolve', 'un');
    first.unmount();
    const second = renderLoad(load);
    expect(load).toHaveBeenCalledTimes(2);
    expect(second.result.current.state).toEqual({ status: 'loading' });
    await settle('resolve', 'deux');
    expect(second.result.current.state).toEqual({ status: 'loaded', value: 'deux' });
  });

  it('loads again at its pace, never back to back, and not while the app is in the background', async () => {
    jest.useFakeTimers();
    try {
      const { load, settle } = controlledLoad();
      const { result, unmount } = renderLoad(load, 10_000);
      await settle('resolve', 'un');
      act(() => jest.advanceTimersByTime(10_000));
      expect(load).toHaveBeenCalledTimes(2);
      // the answer is late: the next beat joins it rather than asking again
      act(() => jest.advanceTimersByTime(10_000));
      expect(load).toHaveBeenCalledTimes(2);
      await settle('reject', new Error('réseau'));
      expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
      act(() => focusManager.setFocused(false));
      act(() => jest.advanceTimersByTime(30_000));
      expect(load).toHaveBeenCalledTimes(2);
      act(() => focusManager.setFocused(true));
      act(() => jest.advanceTimersByTime(10_000));
      expect(load).toHaveBeenCalledTimes(3);
      unmount();
      act(() => jest.advanceTimersByTime(30_000));
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      focusManager.setFocused(undefined);
      jest.useRealTimers();
    }
  });

  describe('when the network comes back', () => {
    it('loads again after a failure, and only on a return from offline', async () => {
      const network = fakeNetwork();
      const { load, settle } = controlledLoad();
      const { result } = renderLoad(load);
      await settle('reject', new Error('réseau'));
      // an online report with no offline before it is no return
      await network.online();
      expect(load).toHaveBeenCalledTimes(1);
      await network.offline();
      await network.online();
      expect(load).toHaveBeenCalledTimes(2);
      expect(result.current.state).toEqual({ status: 'loading' });
      await settle('resolve', 'un');
      expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
    });

    it('leaves a loaded page as it is, and a load under way runs alone', async () => {
      const network = fakeNetwork();
      const { load, settle } = controlledLoad();
      const { result } = renderLoad(load);
      await network.offline();
      await network.online();
      expect(load).toHaveBeenCalledTimes(1);
      await settle('resolve', 'un');
      await network.offline();
      await network.online();
      expect(load).toHaveBeenCalledTimes(1);
      expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
    });

    it('stops listening when the page goes', async () => {
      const network = fakeNetwork();
      const { load, settle } = controlledLoad();
      const { unmount } = renderLoad(load);
      await settle('reject', new Error('réseau'));
      await network.offline();
      unmount();
      await network.online();
      expect(load).toHaveBeenCalledTimes(1);
    });
  });
});
