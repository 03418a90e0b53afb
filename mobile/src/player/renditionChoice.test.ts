import type { Rendition } from '../backend';
import { aheadBytes } from './aheadBudget';
import { MIN_SAMPLE_BYTES, nextEstimate } from './bandwidthEstimate';
import { chooseRendition, type LinkHints } from './renditionChoice';

const r = (height: number, bitRate: number): Rendition => ({ height, bitRate, videoUrl: `v${height}` });
const LADDER = [r(426, 150_000), r(640, 400_000), r(960, 900_000)];

const wifi: LinkHints = { kind: 'wifi', expensive: false, saveData: false };
const link = (over: Partial<LinkHints>): LinkHints => ({ ...wifi, ...over });

describe('the rendition a video plays', () => {
  it.each<[string, number | null, LinkHints, boolean, number | null]>([
    ['a fast link: the highest', 5_000_000, wifi, false, 960],
    ['the estimate is halved: 1.6 Mb/s (3G) fits the 400 kb/s one', 1_600_000, wifi, false, 640],
    ['exactly twice the rate fits', 1_800_000, wifi, false, 960],
    ['just under twice the rate does not', 1_799_999, wifi, false, 640],
    ['slow 3G (400 kb/s): the lowest', 400_000, wifi, false, 426],
    ['nothing fits: still the lowest', 10_000, wifi, false, 426],
    ['the data saver: the lowest on any link', 50_000_000, wifi, true, 426],
    ['Save-Data: the lowest', 50_000_000, link({ saveData: true }), false, 426],
    ['2G: the lowest whatever it measured', 50_000_000, link({ kind: 'cellular2g' }), false, 426],
    ['3G: at most 360p', 50_000_000, link({ kind: 'cellular3g' }), false, 640],
    ['3G measured slow: lower still', 400_000, link({ kind: 'cellular3g' }), false, 426],
    ['a metered link: at most 360p', 50_000_000, link({ expensive: true }), false, 640],
    ['4G, nothing measured yet: the cautious start', null, link({ kind: 'cellular' }), false, 426],
    ['an unnamed link, nothing measured: the cautious start', null, link({ kind: 'unknown' }), false, 426],
    ['Wi-Fi, nothing measured: a modest start', null, wifi, false, 960],
    [
      'cable, nothing measured, metered: the cap holds',
      null,
      link({ kind: 'ethernet', expensive: true }),
      false,
      640,
    ],
  ])('%s', (_name, estimate, hints, dataSaver, height) => {
    expect(chooseRendition(LADDER, { estimate, link: hints, dataSaver })?.height ?? null).toBe(height);
  });

  it('has none to choose when the video has no renditions', () => {
    expect(chooseRendition([], { estimate: 5_000_000, link: wifi, dataSaver: false })).toBeNull();
  });

  it('takes the only one there is, even when it does not fit', () => {
    expect(chooseRendition([r(960, 900_000)], { estimate: 100_000, link: wifi, dataSaver: false })).toEqual(
      r(960, 900_000),
    );
  });
});

describe('the bandwidth estimate', () => {
  it.each<[string, number | null, number, number, number]>([
    ['the first transfer is the estimate', null, 100_000, 1000, 800_000],
    ['a rise moves it by 30 %', 800_000, 200_000, 1000, 800_000 + 0.3 * 800_000],
    ['a drop moves it by 60 %', 800_000, 50_000, 1000, 800_000 - 0.6 * 400_000],
    ['a transfer too small to tell is ignored', 800_000, MIN_SAMPLE_BYTES - 1, 1, 800_000],
    ['a transfer of no time is ignored', 800_000, 100_000, 0, 800_000],
    ['an unreadable one is ignored', 800_000, Number.NaN, 1000, 800_000],
  ])('%s', (_name, previous, bytes, ms, expected) => {
    expect(nextEstimate(previous, bytes, ms)).toBeCloseTo(expected);
  });

  it('stays unknown until a transfer tells it', () => {
    expect(nextEstimate(null, MIN_SAMPLE_BYTES - 1, 100)).toBeNull();
  });
});

describe('the first seconds of the next video', () => {
  it('are its header and two seconds of its rate, a fifth of its preview', () => {
    expect(aheadBytes(150_000)).toBe(40_000 + 37_500);
    expect(aheadBytes(900_000)).toBe(40_000 + 225_000);
    // no rate known: as for the demo's lowest
    expect(aheadBytes(null)).toBe(aheadBytes(200_000));
    expect(aheadBytes(Number.NaN)).toBe(aheadBytes(200_000));
  });
});
