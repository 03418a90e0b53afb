import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';

import * as shared from '../shared';
import { logger } from '../shared';
import { clearSession } from '../session';
import * as backend from '../backend';
import { BackendError, VideoItem } from '../backend';
import { fakeNetwork } from '../test-support/network';
import { renderInApp } from '../test-support/render';
import { FeedPage } from './FeedPage';

jest.mock('../shared/navigation', () => ({
  ...jest.requireActual('../shared/navigation'),
  leavePage: jest.fn(),
}));
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  getVideos: jest.fn(),
  getNewVideos: jest.fn(),
  getOneVideo: jest.fn(),
  getArtistVideos: jest.fn(),
}));

// Each mount of a player view is counted: a view that comes back must be a new one. A paid view's
// report of a debit is kept, for the test to make.
const mockMounts: string[] = [];
/** What each fake player calls once its preview is loaded, by address. */
const mockOpenAhead = new Map<string, () => void>();
const mockDebits = new Map<string, () => void>();
const mockRefusals = new Map<string, () => void>();
jest.mock('../player', () => {
  const { useEffect } = require('react');
  const { useOpenAhead } = jest.requireActual('../player/aheadGate');
  const { Text } = require('react-native');
  const fake = (kind: string) =>
    function FakePlayer({
      item,
      videoUrl = item?.videoUrl ?? '',
      onRefused,
    }: {
      item?: import('../backend').VideoItem;
      videoUrl?: string;
      onRefused?: () => void;
    }) {
      useEffect(() => {
        mockMounts.push(videoUrl);
      }, [videoUrl]);
      mockOpenAhead.set(videoUrl, useOpenAhead());
      // the paid view marks its record itself
      if (item) mockDebits.set(videoUrl, () => markPaid(item));
      if (onRefused) mockRefusals.set(videoUrl, onRefused);
      return <Text testID={kind}>{videoUrl}</Text>;
    };
  const { markPaid } = jest.requireActual('../player/recordMarks');
  // drawn at once: the entry goes on to its player
  function PosterLayer({ onDrawn }: { onDrawn?: () => void }) {
    useEffect(() => onDrawn?.(), [onDrawn]);
    return null;
  }
  return {
    PaidPlayer: fake('paid'),
    FreePlayer: fake('free'),
    PosterLayer,
    useAheadGate: jest.requireActual('../player/aheadGate').useAheadGate,
    ...jest.requireActual('../player/playedVideo'),
    fetchesAhead: () => true,
    postersFit: () => true,
  };
});

const getVideos = jest.mocked(backend.getVideos);
const getNewVideos = jest.mocked(backend.getNewVideos);
const getOneVideo = jest.mocked(backend.getOneVideo);
const item = (n: number, viewed = false) =>
  new VideoItem(BigInt(n), `v${n}.mp4`, 'a', 'd', 't', 0n, 0n, viewed);
const PAGE_HEIGHT = 800;

/** The entries mounted, on screen or not (those off screen are hidden from assistive technology). */
function shownUrls() {
  const all = { includeHiddenElements: true };
  return screen
    .queryAllByTestId('feed-entry', all)
    .map((entry) => within(entry).getByText(/\.mp4$/, all).props.children);
}

/** Waits for an entry and lets it build past its first frames: its picture alone, then its player. */
async function entryBuilt() {
  await screen.findByTestId('feed-entry');
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

function layOut() {
  fireEvent(screen.getByTestId('feed-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: PAGE_HEIGHT } },
  });
}

// Reanimated's mock makes a new shared value on every render; the real hook keeps one per component.
function stableSharedValues() {
  jest.spyOn(Reanimated, 'useSharedValue').mockImplementation(((initial: unknown) => {
    const [box] = useState(() => {
      const cell = {
        value: initial,
        get: () => cell.value,
        set: (next: unknown) => {
          cell.value = typeof next === 'function' ? (next as (v: unknown) => unknown)(cell.value) : next;
        },
      };
      return cell;
    });
    return box;
  }) as unknown as typeof Reanimated.useSharedValue);
}

// The pager's settling animation is held until the test lets it finish, so the screen can be seen
// between the release and the settling. Worklets capture it when built: install before rendering.
let finishSettling: (() => void) | undefined;
function holdSettling() {
  stableSharedValues();
  jest.spyOn(Reanimated, 'withTiming').mockImplementation(((
    toValue: number,
    _config: unknown,
    callback?: (finished: boolean) => void,
  ) => {
    finishSettling = () => callback?.(true);
    return toValue;
  }) as unknown as typeof Reanimated.withTiming);
}

/**
 * A vertical drag and release, held `heldMs` from touch to release (a short quick one is a flick);
 * `during` sees the screen after the release, before the pager has settled.
 */
async function drag(translationY: number, during?: () => void, heldMs = 1000) {
  finishSettling = undefined;
  // the pager reads the clock at the touch and at the release
  const touchedAt = Date.now();
  const readings = [touchedAt, touchedAt + heldMs];
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => readings.shift() ?? touchedAt + heldMs);
  await act(async () => {
    fireGestureHandler(getByGestureTestId('feed-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: Math.sign(translationY) * 12, velocityY: 0 },
      { translationX: 0, translationY, velocityY: 0 },
      { state: State.END, translationX: 0, translationY, velocityY: 0 },
    ]);
    clock.mockRestore();
    // the gesture hands its results to React in microtasks, which the fake clock holds
    jest.runAllTicks();
  });
  // the entry brought in builds over its first frames
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  during?.();
  await act(async () => {
    finishSettling?.();
    jest.runAllTicks();
  });
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

let info: jest.SpyInstance;

beforeEach(async () => {
  // the videos paid in one test are not paid in the next
  await clearSession();
  jest.useFakeTimers();
  mockMounts.length = 0;
  getVideos.mockReset();
  getNewVideos.mockReset();
  getOneVideo.mockResolvedValue([]);
  mockDebits.clear();
  mockRefusals.clear();
  info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const renderPage = (page: React.ReactElement) => renderInApp(page);
const failureLines = () =>
  info.mock.calls.map(([line]) => line as string).filter((line) => line.startsWith('Erreur lors'));

describe('loading', () => {
  it('shows the spinner, then "Aucune vidéo disponible" for an empty answer, logging no failure', async () => {
    getVideos.mockResolvedValue([]);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    expect(screen.getByTestId('feed-spinner')).toBeTruthy();
    expect(await screen.findByText('Aucune vidéo disponible')).toBeTruthy();
    expect(screen.queryByTestId('feed-spinner')).toBeNull();
    expect(failureLines()).toEqual([]);
  });

  it.each([
    ['a 503', new BackendError('Erreur serveur : 503', 503)],
    ['an answer that is not a list', new BackendError('Format de réponse inattendu')],
    ['no network', new TypeError('Network request failed')],
  ])(
    'after %s shows the failure with a retry, not an empty feed, and logs one line',
    async (_label, error) => {
      getVideos.mockRejectedValue(error);
      renderPage(<FeedPage feed={{ kind: 'home' }} />);
      expect(await screen.findByText('Pas de connexion')).toBeTruthy();
      expect(screen.getByText('Réessayer')).toBeTruthy();
      expect(screen.queryByText('Aucune vidéo disponible')).toBeNull();
      expect(failureLines()).toEqual([`Erreur lors de la récupération des vidéos : ${error.message}`]);
    },
  );

  it('"Réessayer" loads the feed again', async () => {
    getVideos.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue([item(1)]);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    fireEvent.press(await screen.findByText('Réessayer'));
    expect(await screen.findByTestId('feed-entry')).toBeTruthy();
    expect(getVideos).toHaveBeenCalledTimes(2);
  });

  it('loads again by itself when the network comes back, and a failure again shows the retry', async () => {
    const network = fakeNetwork();
    getVideos
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockRejectedValueOnce(new BackendError('Erreur serveur : 502', 502))
      .mockResolvedValue([item(1)]);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await network.offline();
    await screen.findByText('Pas de connexion');
    await network.online();
    await screen.findByText('Pas de connexion');
    expect(getVideos).toHaveBeenCalledTimes(2);
    await network.offline();
    await network.online();
    expect(await screen.findByTestId('feed-entry')).toBeTruthy();
    // a loaded feed keeps its order when the network drops and returns
    await network.offline();
    await network.online();
    expect(getVideos).toHaveBeenCalledTimes(3);
  });

  it('the home page met first after a login shows the feed the login brought, with no request', async () => {
    backend.keepLoginHomeFeed('U1', [item(7), item(8)]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    const first = renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    expect(shownUrls()).toEqual(['v7.mp4']);
    expect(getVideos).not.toHaveBeenCalled();
    first.unmount();
    // taken once: the next visit asks for its own
    getVideos.mockResolvedValue([item(9)]);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    expect(shownUrls()).toEqual(['v9.mp4']);
    expect(getVideos).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after the page left', async () => {
    let fail!: (error: Error) => void;
    getVideos.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const view = renderPage(<FeedPage feed={{ kind: 'home' }} />);
    view.unmount();
    await act(async () => fail(new BackendError('Erreur serveur : 500', 500)));
    expect(failureLines()).toEqual([]);
  });

  it('draws a fresh order on each load of the same answer', async () => {
    const answer = [item(1), item(2), item(3), item(4)];
    getVideos.mockResolvedValue(answer);
    const random = jest.spyOn(Math, 'random');
    const firstShown = async (draw: number) => {
      random.mockReturnValue(draw);
      const view = renderPage(<FeedPage feed={{ kind: 'home' }} />);
      await entryBuilt();
      const url = shownUrls()[0];
      view.unmount();
      return url;
    };
    expect(await firstShown(0.99)).toBe('v1.mp4');
    expect(await firstShown(0)).toBe('v2.mp4');
  });
});

describe('entries', () => {
  beforeEach(holdSettling);

  it('plays seen records of the new-videos feed in the free view and the others in the paid view', async () => {
    getNewVideos.mockResolvedValue([item(1, true), item(2, false)]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    renderPage(<FeedPage feed={{ kind: 'new' }} />);
    await entryBuilt();
    expect(screen.getByTestId('free').props.children).toBe('v1.mp4');
    layOut();
    await drag(-400);
    expect(screen.getByTestId('paid').props.children).toBe('v2.mp4');
  });

  it.each([
    ['the new videos page', () => <FeedPage feed={{ kind: 'new' }} />, getNewVideos],
    ['the home page', () => <FeedPage feed={{ kind: 'home' }} />, getVideos],
  ] as const)('a record paid on %s comes back free; its view stays', async (_page, page, load) => {
    load.mockResolvedValue([item(1), item(2)]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    renderPage(page());
    await entryBuilt();
    layOut();
    await act(async () => mockDebits.get('v1.mp4')?.());
    // the paid player goes on playing under the overlay
    expect(screen.getByTestId('paid').props.children).toBe('v1.mp4');
    expect(mockMounts).toEqual(['v1.mp4']);
    await drag(-400);
    expect(screen.getByTestId('paid').props.children).toBe('v2.mp4');
    await drag(400);
    expect(screen.getByTestId('free').props.children).toBe('v1.mp4');
    await drag(400);
    expect(screen.getByTestId('paid').props.children).toBe('v2.mp4');
  });

  it('a video paid on one page plays free on another, and so does one the view pass covers', async () => {
    getVideos.mockResolvedValue([item(31)]);
    const home = renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    await act(async () => mockDebits.get('v31.mp4')?.());
    home.unmount();
    const covered = new VideoItem(32n, 'v32.mp4', 'a', 'd', 't', 0n, 0n, false, null, null, true);
    getNewVideos.mockResolvedValue([item(31), covered]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    renderPage(<FeedPage feed={{ kind: 'new' }} />);
    await entryBuilt();
    layOut();
    expect(screen.getByTestId('free').props.children).toBe('v31.mp4');
    await drag(-400);
    expect(screen.getByTestId('free').props.children).toBe('v32.mp4');
  });

  it('"NON" on a feed of the bar moves on to the next video and never offers the refused one again', async () => {
    getVideos.mockResolvedValue([item(1), item(2), item(3)]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    layOut();
    await drag(-400);
    expect(shownUrls()).toEqual(['v2.mp4']);
    await act(async () => mockRefusals.get('v2.mp4')?.());
    await entryBuilt();
    expect(shownUrls()).toEqual(['v3.mp4']);
    layOut();
    await drag(-400);
    expect(shownUrls()).toEqual(['v1.mp4']);
    await drag(-400);
    expect(shownUrls()).toEqual(['v3.mp4']);
    // the last one refused leaves nothing to offer
    await act(async () => mockRefusals.get('v3.mp4')?.());
    await act(async () => mockRefusals.get('v1.mp4')?.());
    expect(await screen.findByText('Aucune vidéo disponible')).toBeOnTheScreen();
  });

  it.each([
    ['one video, opened from search', { kind: 'video', videoId: 4 }, { kind: 'search' }],
    ["an artist's videos, opened from the artists", { kind: 'artist', artistId: 4 }, { kind: 'artists' }],
  ] as const)('"NON" on %s goes back to that list', async (_name, feed, list) => {
    const leavePage = jest.mocked(shared.leavePage);
    getOneVideo.mockResolvedValue([item(4), item(5)]);
    jest.mocked(backend.getArtistVideos).mockResolvedValue([item(4), item(5)]);
    renderPage(<FeedPage feed={feed} />);
    await entryBuilt();
    await act(async () => mockRefusals.get(shownUrls()[0] as string)?.());
    expect(leavePage).toHaveBeenCalledWith(list);
  });

  it('wraps both ways, mounts at most two entries, and builds a returning entry anew', async () => {
    getVideos.mockResolvedValue([item(1), item(2), item(3)]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99); // keeps the answer's order
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    layOut();
    expect(shownUrls()).toEqual(['v1.mp4']);

    // down from the first entry: the last one comes in above it
    await drag(400, () => expect(shownUrls()).toEqual(['v1.mp4', 'v3.mp4']));
    expect(shownUrls()).toEqual(['v3.mp4']);

    // a short drag snaps back and lets the neighbour go
    await drag(-100, () => expect(shownUrls()).toHaveLength(2));
    expect(shownUrls()).toEqual(['v3.mp4']);

    await drag(-400);
    await drag(-400);
    await drag(-400);
    expect(shownUrls()).toEqual(['v3.mp4']);
    expect(mockMounts).toEqual(['v1.mp4', 'v3.mp4', 'v1.mp4', 'v1.mp4', 'v2.mp4', 'v3.mp4']);
  });

  it('builds the next entry once the video on screen has its preview, and a short flick brings it as built', async () => {
    getVideos.mockResolvedValue([item(1), item(2), item(3)]);
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    layOut();
    expect(shownUrls()).toEqual(['v1.mp4']);

    // the video on screen has its preview loaded
    await act(async () => mockOpenAhead.get('v1.mp4')?.());
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(shownUrls()).toEqual(['v1.mp4', 'v2.mp4']);

    // 80 points in 150 ms, the finger still at the release
    await drag(-80, undefined, 150);
    // on the next video the gate is shut again until its own preview is in
    expect(shownUrls()).toEqual(['v2.mp4']);
    expect(mockMounts).toEqual(['v1.mp4', 'v2.mp4']);
    await act(async () => mockOpenAhead.get('v2.mp4')?.());
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(shownUrls()).toEqual(['v2.mp4', 'v3.mp4']);
  });

  it('gives every page its own player when the list holds one record', async () => {
    getVideos.mockResolvedValue([item(7)]);
    renderPage(<FeedPage feed={{ kind: 'home' }} />);
    await entryBuilt();
    layOut();
    await drag(-400, () => expect(shownUrls()).toEqual(['v7.mp4', 'v7.mp4']));
    await drag(400);
    await drag(400);
    expect(shownUrls()).toEqual(['v7.mp4']);
    expect(mockMounts).toHaveLength(4);
  });
});
