import { aspectRatioOf, chooseSource, fitContain, isTap, progressShares, seekTimeAt } from './playerRules';

describe('what a video address names', () => {
  const assets = { 'intro.mp4': 7 };
  it.each([
    ['http://cdn.example/a.mp4', { ok: true, source: { kind: 'network', uri: 'http://cdn.example/a.mp4' } }],
    [
      'https://cdn.example/a.mp4',
      { ok: true, source: { kind: 'network', uri: 'https://cdn.example/a.mp4' } },
    ],
    ['intro.mp4', { ok: true, source: { kind: 'asset', assetId: 7 } }],
  ])('%s', (url, expected) => {
    expect(chooseSource(url, assets)).toEqual(expected);
  });

  it.each([
    ['a capitalised scheme is an asset name', 'HTTPS://cdn.example/a.mp4'],
    ['the empty address', ''],
    ['an unknown asset', 'outro.mp4'],
    ['a name inherited from Object', 'constructor'],
    ['an http address without a host', 'http:/a.mp4'],
    ['"http" followed by anything', 'httpfoo'],
  ])('%s fails before the player', (_label, url) => {
    const choice = chooseSource(url, assets);
    expect(choice.ok).toBe(false);
  });
});

describe('picture geometry', () => {
  it.each([
    [{ width: 360, height: 640 }, 0.5625],
    [null, 1],
    [{ width: 0, height: 640 }, 1],
    [{ width: 360, height: 0 }, 1],
    [{ width: -4, height: 3 }, 1],
  ])('aspect ratio of %j is %d', (size, ratio) => {
    expect(aspectRatioOf(size)).toBeCloseTo(ratio);
  });

  it.each([
    [
      'a portrait video on a taller screen: bands above and below',
      { width: 400, height: 800 },
      0.5625,
      400,
      711.11,
    ],
    ['a landscape video on a portrait screen', { width: 400, height: 800 }, 16 / 9, 400, 225],
    ['a portrait video on a wide box: bands on the sides', { width: 800, height: 400 }, 0.5625, 225, 400],
    ['an unknown ratio: square', { width: 400, height: 800 }, 1, 400, 400],
  ])('%s', (_label, box, ratio, width, height) => {
    const fitted = fitContain(box, ratio);
    expect(fitted.width).toBeCloseTo(width, 1);
    expect(fitted.height).toBeCloseTo(height, 1);
  });
});

describe('progress bar', () => {
  it.each([
    [5, 8, 10, { played: 0.5, buffered: 0.8 }],
    [5, 0, 10, { played: 0.5, buffered: 0.5 }],
    [12, 15, 10, { played: 1, buffered: 1 }],
    [3, -1, 10, { played: 0.3, buffered: 0.3 }],
    [3, 4, 0, { played: 0, buffered: 0 }],
    [3, 4, NaN, { played: 0, buffered: 0 }],
  ])('at %ds, buffered to %ds of %ds', (current, buffered, duration, shares) => {
    expect(progressShares(current, buffered, duration)).toEqual(shares);
  });

  it.each([
    [100, 400, 12, 3],
    [-20, 400, 12, 0],
    [500, 400, 12, 12],
    [100, 0, 12, null],
    [100, 400, 0, null],
  ])('a touch at %d on a bar %d wide over %ds seeks to %s', (x, width, duration, time) => {
    expect(seekTimeAt(x, width, duration)).toBe(time);
  });
});

describe('a tap, not a swipe', () => {
  const down = { pageX: 100, pageY: 400 };
  it.each([
    ['no movement', down, { pageX: 100, pageY: 400 }, true],
    ['a small wobble', down, { pageX: 106, pageY: 408 }, true],
    ['a short vertical drag', down, { pageX: 100, pageY: 430 }, false],
    ['a sideways drag', down, { pageX: 140, pageY: 400 }, false],
    ['no start point', null, { pageX: 0, pageY: 0 }, true],
    ['no end point', down, undefined, true],
  ])('%s', (_label, start, end, tap) => {
    expect(isTap(start, end)).toBe(tap);
  });
});
