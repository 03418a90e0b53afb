import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '../test-support/deferred';
import { fakeNetwork } from '../test-support/network';
import { useLoad } from './useLoad';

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

describe('useLoad', () => {
  it('loads once per mount and drops a result that comes after unmount', async () => {
    const { load, settle } = controlledLoad();
    const { result, rerender, unmount } = renderHook(() => useLoad(load));
    rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'loading' });
    unmount();
    await settle('resolve', 'tard');
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  it('runs one load at a time: a reload during a load returns at once and starts nothing', async () => {
    const { load, settle } = controlledLoad();
    const { result } = renderHook(() => useLoad(load));
    await act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(1);
    await settle('resolve', 'un');
    expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
  });

  it('keeps the loaded value while reloading and after a failed reload', async () => {
    const { load, settle } = controlledLoad();
    const { result } = renderHook(() => useLoad(load));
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
    const { result } = renderHook(() => useLoad(load));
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
    });
    await first.settle('resolve', 'un');
    rerender({ load: second.load });
    act(() => void result.current.reload());
    await second.settle('resolve', 'deux');
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'loaded', value: 'deux' });
  });

  describe('when the network comes back', () => {
    it('loads again after a failure, and only on a return from offline', async () => {
      const network = fakeNetwork();
      const { load, settle } = controlledLoad();
      const { result } = renderHook(() => useLoad(load));
      await settle('reject', new Error('réseau'));
      // an online report with no offline before it is no return
      network.online();
      expect(load).toHaveBeenCalledTimes(1);
      network.offline();
      network.online();
      expect(load).toHaveBeenCalledTimes(2);
      expect(result.current.state).toEqual({ status: 'loading' });
      await settle('resolve', 'un');
      expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
    });

    it('leaves a loaded page as it is, and a load under way runs alone', async () => {
      const network = fakeNetwork();
      const { load, settle } = controlledLoad();
      const { result } = renderHook(() => useLoad(load));
      network.offline();
      network.online();
      expect(load).toHaveBeenCalledTimes(1);
      await settle('resolve', 'un');
      network.offline();
      network.online();
      expect(load).toHaveBeenCalledTimes(1);
      expect(result.current.state).toEqual({ status: 'loaded', value: 'un' });
    });

    it('stops listening when the page goes', async () => {
      const network = fakeNetwork();
      const { load, settle } = controlledLoad();
      const { unmount } = renderHook(() => useLoad(load));
      await settle('reject', new Error('réseau'));
      network.offline();
      unmount();
      network.online();
      expect(load).toHaveBeenCalledTimes(1);
    });
  });
});
