import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import * as backend from '../backend';
import { VideoItem } from '../backend';
import { fakeNetwork } from '../test-support/network';
import { renderInApp } from '../test-support/render';
import { ConfirmDialog, useCoveringScreen } from '../shared';
import type { EntryPictures } from './PlayerView';
import { PaidPlayer, FreePlayer } from './index';

jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), debitRequest: jest.fn() }));

const players = jest.requireMock<typeof import('./__mocks__/usePlayback')>('./usePlayback').fakePlayers;
const debitRequest = jest.mocked(backend.debitRequest);
const URL = 'https://cdn.example/v/1.mp4';

function lastPlayer() {
  const player = players[players.length - 1];
  if (!player) throw new Error('no player was made');
  return player;
}

const record = (videoUrl: string) => new VideoItem(1n, videoUrl, 'a', 'd', 't', 0n, 0n, false);

function show(view: 'paid' | 'free', videoUrl = URL, pictures?: EntryPictures) {
  const rendered = renderInApp(
    view === 'paid' ? (
      <PaidPlayer item={record(videoUrl)} onRefused={() => undefined} pictures={pictures} />
    ) : (
      <FreePlayer videoUrl={videoUrl} pictures={pictures} />
    ),
  );
  return { ...rendered, player: lastPlayer() };
}

// captured before the fake timers: the gesture detector takes re-rendered gestures on a real setImmediate
const realSetImmediate = setImmediate;
const nextTick = () => act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const promptShown = () => screen.queryByTestId('paid-view-prompt') !== null;
const logLines = (log: jest.SpyInstance, text: string) =>
  log.mock.calls.filter(([line]) => typeof line === 'string' && line.includes(text)).length;

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  players.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('before the video is ready', () => {
  it('shows the spinner and the running bar, logs the address, and starts nothing', () => {
    const { player } = show('paid');
    expect(player.source).toEqual({ kind: 'network', uri: URL });
    expect(screen.getByTestId('player-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-indeterminate')).toBeOnTheScreen();
    expect(screen.queryByTestId('play-icon')).toBeNull();
    expect(logLines(log, 'Initialisation du contrôleur avec URL: ' + URL)).toBe(1);
    expect(player.calls).toEqual([]);
  });

  it.each([
    ['an empty address', ''],
    ['an unknown asset', 'clip-inconnu.mp4'],
  ])('%s fails once and keeps the not-ready form', (_label, url) => {
    const { player } = show('paid', url);
    expect(player.source).toBeNull();
    after(60_000);
    expect(screen.getByTestId('player-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-indeterminate')).toBeOnTheScreen();
    expect(logLines(log, "Erreur lors de l'initialisation : ")).toBe(1);
    expect(promptShown()).toBe(false);
  });

  it('a player error logs one line, keeps the spinner and never prompts', () => {
    const { player } = show('paid');
    act(() => player.emit('error', 'Unable to decode'));
    act(() => player.emit('error', 'Unable to decode'));
    after(60_000);
    expect(logLines(log, "Erreur lors de l'initialisation : Unable to decode")).toBe(1);
    expect(screen.getByTestId('player-spinner')).toBeOnTheScreen();
    expect(player.calls).toEqual([]);
    expect(promptShown()).toBe(false);
  });

  it('a readiness that arrives after the view was closed starts nothing', () => {
    const { player, rerender } = show('paid');
    rerender(<></>);
    act(() => player.becomeReady());
    after(20_000);
    expect(player.calls).toEqual([]);
    expect(player.released).toBe(true);
  });
});

describe('once ready', () => {
  it('loops, plays, and swaps the spinner for the picture and the scrubbing bar', () => {
    const { player } = show('free');
    act(() => player.becomeReady());
    expect(player.loop).toBe(true);
    expect(player.calls).toEqual(['play']);
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(screen.queryByTestId('progress-indeterminate')).toBeNull();
    expect(screen.getByTestId('progress-bar')).toBeOnTheScreen();
  });

  it.each([
    ['at the reported ratio', { width: 360, height: 640 }, 400, 711.1],
    ['square when the size is unknown', null, 400, 400],
  ])('fits the picture %s', (_label, size, width, height) => {
    const { player } = show('free');
    fireEvent(screen.getByTestId('player-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    act(() => player.becomeReady(size));
    const style = StyleSheet.flatten(screen.getByTestId('player-picture').props.style);
    expect(style.width).toBeCloseTo(width, 1);
    expect(style.height).toBeCloseTo(height, 1);
  });

  it('shows the buffering spinner only while the player buffers', () => {
    const { player } = show('free');
    act(() => player.becomeReady());
    act(() => player.emit('loading'));
    expect(screen.getByTestId('buffering-spinner')).toBeOnTheScreen();
    act(() => player.emit('readyToPlay'));
    expect(screen.queryByTestId('buffering-spinner')).toBeNull();
    expect(player.calls).toEqual(['play']);
    // a paused player waiting for bytes (the server holds those past an unpaid preview) shows none
    fireEvent.press(screen.getByTestId('player-tap'));
    act(() => player.emit('loading'));
    expect(screen.queryByTestId('buffering-spinner')).toBeNull();
  });

  it('draws the played share and seeks where the bar is touched or dragged', async () => {
    const { player } = show('free');
    act(() => player.becomeReady());
    fireEvent(screen.getByTestId('progress-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 9 } },
    });
    act(() => player.report({ currentTime: 3, bufferedPosition: 6, duration: 12 }));
    expect(StyleSheet.flatten(screen.getByTestId('progress-played').props.style).width).toBe('25%');
    await nextTick();
    act(() => fireGestureHandler(getByGestureTestId('progress-scrub'), [{ x: 100 }, { x: 200 }, { x: 300 }]));
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 3', 'seek 6', 'seek 9']);
    expect(StyleSheet.flatten(screen.getByTestId('progress-played').props.style).width).toBe('75%');
  });

  it("ready under the account's page (opened by a reload there), it waits paused, silent of its preview, until tapped", async () => {
    const Covering = () => {
      useCoveringScreen();
      return null;
    };
    const rendered = renderInApp(
      <>
        <Covering />
        <PaidPlayer item={record(URL)} onRefused={() => undefined} />
      </>,
    );
    const player = lastPlayer();
    act(() => player.becomeReady());
    expect(player.calls).toEqual(['pause']);
    expect(screen.getByTestId('play-icon')).toBeOnTheScreen();
    after(20_000);
    await nextTick();
    expect(promptShown()).toBe(false);
    fireEvent.press(screen.getByTestId('player-tap'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('play-icon')).toBeNull();
    // once the page has gone, a player plays as it gets ready
    rendered.rerender(<FreePlayer videoUrl={URL} />);
    act(() => lastPlayer().becomeReady());
    expect(lastPlayer().calls).toEqual(['play']);
  });

  it("taps pause and resume from the player's own state; the icon shows only between them", () => {
    const { player } = show('free');
    act(() => player.becomeReady());
    fireEvent.press(screen.getByTestId('player-tap'));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('play-icon')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('player-tap'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('play-icon')).toBeNull();
  });
});

describe('the ten seconds of a paid view, on the video clock', () => {
  it('asks once ten seconds of video have played: a pause, a stall and the wall clock take nothing', async () => {
    const { player } = show('paid');
    act(() => player.becomeReady());
    act(() => player.reachTime(3.5));
    fireEvent.press(screen.getByTestId('player-tap'));
    after(60_000);
    await nextTick();
    expect(promptShown()).toBe(false);
    fireEvent.press(screen.getByTestId('player-tap'));
    act(() => player.emit('loading'));
    after(20_000);
    act(() => player.reachTime(9.9));
    await nextTick();
    expect(promptShown()).toBe(false);
    act(() => player.reachTime(10));
    await nextTick();
    expect(promptShown()).toBe(true);
    expect(player.calls).toEqual(['play', 'pause', 'play', 'pause']);
  });

  it('near the end the end is timed between reports, but a clock that stands is waited for', async () => {
    const moving = show('paid').player;
    act(() => moving.becomeReady());
    act(() => moving.reachTime(9.6));
    // the clock moves on without a report
    moving.currentTime = 10;
    after(400);
    await nextTick();
    expect(promptShown()).toBe(true);
    screen.unmount();

    const stalled = show('paid').player;
    act(() => stalled.becomeReady());
    act(() => stalled.reachTime(9.6));
    after(9_000);
    await nextTick();
    expect(promptShown()).toBe(false);
    expect(stalled.calls).toEqual(['play']);
  });

  it('a clock that stands just short of ten seconds while playing ends there; one paused there does not', async () => {
    const held = show('paid').player;
    act(() => held.becomeReady());
    // the bytes of the last frames are held by the server until the debit
    act(() => held.reachTime(9.85));
    act(() => held.emit('loading'));
    after(999);
    await nextTick();
    expect(promptShown()).toBe(false);
    after(1);
    await nextTick();
    expect(promptShown()).toBe(true);
    screen.unmount();

    const paused = show('paid').player;
    act(() => paused.becomeReady());
    act(() => paused.reachTime(9.85));
    fireEvent.press(screen.getByTestId('player-tap'));
    after(30_000);
    await nextTick();
    expect(promptShown()).toBe(false);
  });

  it('a clock stranded further back ends the preview only after a wait no slow link explains', async () => {
    const { player } = show('paid');
    act(() => player.becomeReady());
    // a preview whose bytes stop at 8.9 s: the viewer must still be able to pay
    act(() => player.reachTime(8.9));
    after(9_999);
    await nextTick();
    expect(promptShown()).toBe(false);
    after(1);
    await nextTick();
    expect(promptShown()).toBe(true);
  });

  it('a video shorter than ten seconds asks at its end once, even when the loop came back before a report', async () => {
    const { player } = show('paid');
    player.duration = 6;
    act(() => player.becomeReady());
    act(() => player.reachTime(5.8));
    expect(player.calls).toEqual(['play']);
    act(() => player.reachTime(0.1));
    await nextTick();
    expect(promptShown()).toBe(true);
    // the prompt's own pause draws no play icon; later loops bring no second pause
    expect(screen.queryByTestId('play-icon')).toBeNull();
    act(() => player.reachTime(5.9));
    act(() => player.reachTime(0.2));
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('a view closed before its end never prompts', async () => {
    const { player, rerender } = show('paid');
    act(() => player.becomeReady());
    act(() => player.reachTime(9.5));
    rerender(<></>);
    player.currentTime = 12;
    after(30_000);
    await nextTick();
    expect(promptShown()).toBe(false);
    expect(player.calls).toEqual(['play']);
  });

  it('a dialog open over the view holds the prompt, the video paused, until it closes', async () => {
    const withDialog = (open: boolean) => (
      <>
        <PaidPlayer item={record(URL)} onRefused={() => undefined} />
        <ConfirmDialog
          visible={open}
          title="Se déconnecter ?"
          text="?"
          noLabel="Non"
          yesLabel="Oui"
          dismissable
          dismissableBackButton
          onNo={() => undefined}
          onYes={() => undefined}
        />
      </>
    );
    const { rerender } = renderInApp(withDialog(true));
    const player = lastPlayer();
    act(() => player.becomeReady());
    act(() => player.reachTime(10));
    after(30_000);
    await nextTick();
    expect(player.calls).toEqual(['play', 'pause']);
    expect(promptShown()).toBe(false);
    rerender(withDialog(false));
    await nextTick();
    expect(promptShown()).toBe(true);
  });

  it('the free view never pauses by itself', () => {
    const { player } = show('free');
    act(() => player.becomeReady());
    act(() => player.reachTime(30));
    after(120_000);
    expect(player.calls).toEqual(['play']);
    expect(promptShown()).toBe(false);
    expect(debitRequest).not.toHaveBeenCalled();
  });

  it('a view that comes back is a new view: new player, new ten seconds', async () => {
    const first = show('paid');
    act(() => first.player.becomeReady());
    act(() => first.player.reachTime(8));
    first.unmount();
    const second = show('paid');
    expect(second.player).not.toBe(first.player);
    expect(first.player.released).toBe(true);
    act(() => second.player.becomeReady());
    act(() => second.player.reachTime(8));
    await nextTick();
    expect(promptShown()).toBe(false);
    act(() => second.player.reachTime(10));
    await nextTick();
    expect(promptShown()).toBe(true);
  });
});

describe('when the network comes back', () => {
  const comesBack = async (network: ReturnType<typeof fakeNetwork>) => {
    await network.offline();
    await network.online();
  };

  it('a player that failed before its first frame loads again, plays, and then gets its ten seconds', async () => {
    const network = fakeNetwork();
    const { player } = show('paid');
    act(() => player.emit('error', 'net::ERR_INTERNET_DISCONNECTED'));
    await comesBack(network);
    expect(player.calls).toEqual(['reload']);
    act(() => player.becomeReady());
    expect(player.calls).toEqual(['reload', 'play']);
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    act(() => player.reachTime(10));
    await nextTick();
    expect(promptShown()).toBe(true);
  });

  it('a player that did not fail, or has no source, is left alone', async () => {
    const network = fakeNetwork();
    const { player } = show('free');
    await comesBack(network);
    act(() => player.becomeReady());
    act(() => player.emit('loading'));
    await comesBack(network);
    const missing = show('free', 'clip-inconnu.mp4').player;
    await comesBack(network);
    expect(player.calls).toEqual(['play']);
    expect(missing.calls).toEqual([]);
  });

  it('a playing video that lost its connection goes on from where it stopped, even after a second failure', async () => {
    const network = fakeNetwork();
    const { player } = show('free');
    act(() => player.becomeReady());
    player.currentTime = 4.2;
    act(() => player.emit('error', 'Connection reset'));
    await comesBack(network);
    // the failed reload starts its element from 0: the place first lost is kept
    player.currentTime = 0;
    act(() => player.emit('error', 'Connection reset'));
    await comesBack(network);
    act(() => player.emit('readyToPlay'));
    expect(player.calls).toEqual(['play', 'reload', 'reload', 'seek 4.2', 'play']);
    expect(screen.queryByTestId('player-spinner')).toBeNull();
  });

  it('a video held by the prompt is put back where it paused and stays paused under the prompt', async () => {
    const network = fakeNetwork();
    const { player } = show('paid');
    act(() => player.becomeReady());
    act(() => player.reachTime(10.02));
    await nextTick();
    act(() => player.emit('error', 'Read timed out'));
    await comesBack(network);
    act(() => player.emit('readyToPlay'));
    expect(player.calls).toEqual(['play', 'pause', 'reload', 'seek 10.02']);
    expect(promptShown()).toBe(true);
  });
});

describe('the picture before the first frame', () => {
  // a 360x640 poster's ThumbHash
  const THUMB = '4PcJlBBwc4dHhneXeHePd/iIdw==';
  const POSTER = 'https://cdn.example/v/1.jpg?s=abc';
  const NEXT = 'https://cdn.example/v/2.jpg?s=def';
  // hidden from screen readers: a picture that says nothing
  const hidden = { includeHiddenElements: true };
  const placeholder = () => screen.queryByTestId('player-placeholder', hidden);
  const part = (testID: string) => screen.queryByTestId(testID, hidden);
  const uriOf = (testID: string) => (part(testID)?.props.source as { uri: string }).uri;
  let prefetch: jest.SpyInstance;
  beforeEach(() => {
    prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });
  afterEach(() => prefetch.mockRestore());

  it('draws the ThumbHash and the poster under the video, fitted as the video is, until the first frame', () => {
    const { player } = show('paid', URL, { poster: POSTER, thumb: THUMB });
    expect(uriOf('placeholder-thumb')).toMatch(/^data:image\/png;base64,/);
    expect(uriOf('placeholder-poster')).toBe(POSTER);
    // the whole view, each picture fitted in it as the video will be: the video's own box
    expect(StyleSheet.flatten(placeholder()?.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
    });
    for (const id of ['placeholder-thumb', 'placeholder-poster']) {
      expect([id, part(id)?.props.resizeMode]).toEqual([id, 'contain']);
    }
    // under the picture and the spinner: drawn before them
    const drawn = JSON.stringify(screen.toJSON());
    const order = ['player-placeholder', 'player-picture', 'player-spinner'].map((id) =>
      drawn.indexOf(`"${id}"`),
    );
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(order[0]).toBeGreaterThan(-1);

    act(() => player.becomeReady());
    expect(placeholder()).toBeOnTheScreen();
    act(() => player.showFirstFrame());
    expect(placeholder()).toBeNull();
    expect(part('placeholder-poster')).toBeNull();
  });

  it('a first frame drawn while the phone still hides the surface keeps the placeholder until ready', () => {
    const { player } = show('free', URL, { poster: POSTER, thumb: THUMB });
    act(() => player.showFirstFrame());
    expect(placeholder()).toBeOnTheScreen();
    act(() => player.becomeReady());
    expect(placeholder()).toBeNull();
  });

  it.each([
    ['no poster and no ThumbHash', {}, [false, false]],
    ['a poster without a ThumbHash', { poster: POSTER }, [false, true]],
    ['a ThumbHash alone', { thumb: THUMB }, [true, false]],
    [
      'a ThumbHash that is no ThumbHash, and a poster',
      { poster: POSTER, thumb: 'pas une image' },
      [false, true],
    ],
  ])('%s: draws what it has', (_label, pictures: EntryPictures, [thumb, poster]) => {
    show('paid', URL, pictures);
    expect(part('placeholder-thumb') !== null).toBe(thumb);
    expect(part('placeholder-poster') !== null).toBe(poster);
  });

  it("fetches the next entry's poster and decodes its ThumbHash once this video has its first frame", () => {
    const { player } = show('paid', URL, {
      poster: POSTER,
      thumb: THUMB,
      nextPoster: NEXT,
      nextThumb: THUMB,
    });
    const decoded = uriOf('placeholder-thumb');
    act(() => player.becomeReady());
    expect(prefetch).not.toHaveBeenCalled();
    act(() => player.showFirstFrame());
    expect(prefetch.mock.calls).toEqual([[NEXT], [decoded]]);
  });

  it('a player that fails keeps the placeholder under its spinner', () => {
    const { player } = show('paid', URL, { poster: POSTER, thumb: THUMB });
    act(() => player.emit('error', 'Unable to decode'));
    expect(placeholder()).toBeOnTheScreen();
    expect(screen.getByTestId('player-spinner')).toBeOnTheScreen();
  });
});
