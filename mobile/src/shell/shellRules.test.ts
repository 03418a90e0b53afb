import * as backend from '../backend';
import { VideoItem } from '../backend';
import { comingStep, settleStep, wrapIndex } from './carouselIndex';
import { type Feed, playerChoiceFor, requestFeed } from './feeds';
import { createWheelSteps, keyStep, WHEEL_QUIET_MS } from './pagerSteps';
import type { BarPageKind, ShellPage } from '../shared';
import { feedOf, highlightedItem, recordsReturnPoint } from './shellPages';
import { shuffle } from './shuffle';

jest.mock('../backend', () =>
  (require('../test-support/emptyFeeds') as typeof import('../test-support/emptyFeeds')).emptyFeedsBackend(),
);

const FEED_CALLS = {
  getVideos: jest.mocked(backend.getVideos),
  getSeenVideos: jest.mocked(backend.getSeenVideos),
  getNewVideos: jest.mocked(backend.getNewVideos),
  getOneVideo: jest.mocked(backend.getOneVideo),
  getArtistVideos: jest.mocked(backend.getArtistVideos),
};

const record = (viewed: boolean, payee = false) =>
  new VideoItem(1n, 'https://x/1.mp4', 'a', 'd', 't', 0n, 0n, viewed, null, null, payee);

describe('shuffle', () => {
  /** Random draws that make Fisher–Yates pick index `picks[k]` at its k-th step. */
  const drawsFor = (picks: number[], length: number) => {
    const draws = picks.map((j, k) => (j + 0.5) / (length - k));
    return () => draws.shift() as number;
  };

  it('reaches every order of four records exactly once over all draw sequences', () => {
    const seen = new Set<string>();
    for (let a = 0; a < 4; a++)
      for (let b = 0; b < 3; b++)
        for (let c = 0; c < 2; c++) seen.add(shuffle(['w', 'x', 'y', 'z'], drawsFor([a, b, c], 4)).join(''));
    expect(seen.size).toBe(24);
  });

  it('leaves its input alone and keeps every record', () => {
    const input = [1, 2, 3, 4, 5, 6, 7, 8];
    const out = shuffle(input);
    expect(input).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...out].sort((p, q) => p - q)).toEqual(input);
  });

  it('draws afresh on each call', () => {
    const orders = new Set(Array.from({ length: 20 }, () => shuffle([1, 2, 3, 4, 5, 6]).join()));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('carousel arithmetic', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 2],
    [-4, 3, 2],
    [7, 1, 0],
    [-7, 1, 0],
    [1_000_001, 5, 1],
  ])('position %i of %i records shows record %i', (position, length, index) => {
    expect(wrapIndex(position, length)).toBe(index);
  });

  it.each([
    ['a short drag up snaps back', -100, 0, 0, 1000],
    ['a long drag up goes to the next', -300, 0, 1, 1000],
    ['a long drag down goes to the previous', 300, 0, -1, 1000],
    ['a quick flick up goes to the next', -40, -900, 1, 1000],
    ['a flick against the drag snaps back', -40, 900, 0, 1000],
    ['no movement stays', 0, -900, 0, 1000],
    ['an 80-point flick in 150 ms, stopped before the release, goes to the next', -80, 0, 1, 150],
    ['an 80-point flick down in 150 ms goes to the previous', 80, -20, -1, 150],
    ['the same 80 points over a second snaps back', -80, 0, 0, 1000],
    ['a quick twitch of 20 points snaps back', -20, 0, 0, 100],
    ['a quick 60-point drag stopped before the release snaps back', -60, 0, 0, 100],
    ['80 points in 250 ms snaps back', -80, 0, 0, 250],
  ])('%s', (_label, translation, velocity, step, heldMs) => {
    expect(settleStep(translation, velocity, 800, heldMs)).toBe(step);
  });

  it('brings the next entry in from below when dragged up, the previous from above', () => {
    expect([comingStep(-1), comingStep(0), comingStep(1)]).toEqual([1, 0, -1]);
  });
});

describe('desktop pager input', () => {
  /** The steps a run of wheel events makes: [deltaY, deltaX, time in ms]. */
  const stepsOf = (events: readonly (readonly [number, number, number])[]) => {
    const wheel = createWheelSteps();
    return events.map(([dy, dx, at]) => wheel(dy, dx, at)).filter((step) => step !== 0);
  };
  const glide = (from: number, count: number, dy: number) =>
    Array.from({ length: count }, (_, k) => [dy, 0, from + k * 16] as const);

  it.each([
    ['one notch down moves to the next', [[100, 0, 0]], [1]],
    ['one notch up moves to the previous', [[-100, 0, 0]], [-1]],
    ['a trackpad glide of two seconds is one step', glide(0, 125, 4), [1]],
    [
      'two gestures apart are two steps',
      [...glide(0, 5, 30), ...glide(64 + WHEEL_QUIET_MS + 1, 5, -30)],
      [1, -1],
    ],
    [
      'notches just within the pause are one gesture',
      [
        [100, 0, 0],
        [100, 0, WHEEL_QUIET_MS],
      ],
      [1],
    ],
    [
      'a sideways scroll moves nothing',
      [
        [2, -40, 0],
        [0, -40, 16],
      ],
      [],
    ],
    [
      'a sideways start then a vertical turn steps once',
      [
        [1, -40, 0],
        [30, 0, 16],
        [30, 0, 32],
      ],
      [1],
    ],
  ] as const)('%s', (_label, events, steps) => {
    expect(stepsOf(events)).toEqual(steps);
  });

  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['Enter', 0],
    [' ', 0],
    ['toString', 0],
  ])('the key %j moves %i', (key, step) => {
    expect(keyStep(key)).toBe(step);
  });
});

describe('feed table', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each<[string, Feed, unknown[][]]>([
    ['home', { kind: 'home' }, [['getVideos']]],
    ['seen', { kind: 'seen' }, [['getSeenVideos']]],
    ['new videos', { kind: 'new' }, [['getNewVideos']]],
    ['one video', { kind: 'video', videoId: 42 }, [['getOneVideo', 42n]]],
    ['one artist', { kind: 'artist', artistId: 7 }, [['getArtistVideos', 7]]],
  ])('%s loads with %j', async (_label, feed, calls) => {
    await requestFeed(feed);
    const made = Object.entries(FEED_CALLS).flatMap(([name, fake]) =>
      fake.mock.calls.map((args: unknown[]) => [name, ...args]),
    );
    expect(made).toEqual(calls);
  });

  it.each<[Feed, boolean, boolean, string]>([
    [{ kind: 'home' }, true, true, 'free'],
    [{ kind: 'home' }, true, false, 'paid'],
    [{ kind: 'home' }, false, false, 'paid'],
    [{ kind: 'seen' }, false, false, 'free'],
    [{ kind: 'seen' }, true, false, 'free'],
    [{ kind: 'new' }, true, false, 'free'],
    [{ kind: 'video', videoId: 5 }, false, false, 'paid'],
    [{ kind: 'video', videoId: 5 }, false, true, 'free'],
    [{ kind: 'artist', artistId: 5 }, true, false, 'free'],
    [{ kind: 'new' }, false, true, 'free'],
  ])('%o with a record viewed=%s, paid on the page=%s, plays in %s', (feed, viewed, paid, view) => {
    expect(playerChoiceFor(feed, record(viewed), paid)).toBe(view);
  });

  it.each<Feed>([{ kind: 'home' }, { kind: 'artist', artistId: 5 }])(
    'a record the view pass covers ("payee") plays free on %o',
    (feed) => {
      expect(playerChoiceFor(feed, record(false, true), false)).toBe('free');
    },
  );
});

describe('shell pages', () => {
  it.each<[ShellPage, Feed | undefined, BarPageKind]>([
    [{ kind: 'new' }, { kind: 'new' }, 'new'],
    [{ kind: 'search' }, undefined, 'search'],
    [{ kind: 'home' }, { kind: 'home' }, 'home'],
    [{ kind: 'seen' }, { kind: 'seen' }, 'seen'],
    [{ kind: 'artists' }, undefined, 'artists'],
    [{ kind: 'video', videoId: 42 }, { kind: 'video', videoId: 42 }, 'home'],
    [{ kind: 'artist', artistId: 7 }, { kind: 'artist', artistId: 7 }, 'home'],
  ])('%j loads the feed %j and lights %s', (page, feed, lit) => {
    expect(feedOf(page)).toEqual(feed);
    expect(highlightedItem(page)).toBe(lit);
  });

  it('records a return point for the new videos and the home feed only', () => {
    const items = ['new', 'search', 'home', 'seen', 'artists'] as const;
    expect(items.filter(recordsReturnPoint)).toEqual(['new', 'home']);
  });
});
