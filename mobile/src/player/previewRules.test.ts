import { PREVIEW_START, type PreviewProgress, previewAt, stallGrace } from './previewRules';

/** The preview after the player reported each position in turn, of a video lasting `duration`. */
function after(positions: readonly number[], duration: number): PreviewProgress {
  return positions.reduce((progress, position) => previewAt(progress, position, duration), PREVIEW_START);
}

test.each<[string, number[], number, boolean]>([
  ['a long video at 9.9 s has not ended', [3.5, 3.5, 3.5, 9.9], 34, false],
  ['a long video reaching 10 s has ended', [9.9, 10], 34, true],
  ['a report a hair under 10 s counts as the end', [9.985], 34, true],
  ['a seek past 10 s is the end', [2, 14], 34, true],
  ['a seek back from 8 s is no end', [8, 1], 34, false],
  ['an unknown duration is taken as a long video', [9.9], Number.NaN, false],
  ['a 6-s video reaching its end', [5.99], 6, true],
  ['a 6-s video looping before a report fell on its end', [5.7, 0.1], 6, true],
  ['a 6-s video sought back from its middle is no end', [3, 0.5], 6, false],
  ['a video exactly 10 s long, sought back from 8 s, has not ended', [8, 0.2], 10, false],
  ['a video exactly 10 s long looping from 9.9 s has ended', [9.9, 0.1], 10, true],
])('%s', (_name, positions, duration, ended) => {
  expect(after(positions, duration).ended).toBe(ended);
});

test('an ended preview stays ended whatever comes after', () => {
  expect(after([10, 0, 3], 34)).toEqual({ last: 10, ended: true });
});

test.each<[number, number, number | null]>([
  [7.9, 34, null],
  [8, 34, 10_000],
  [9.69, 34, 10_000],
  [9.7, 34, 1_000],
  [3.9, 6, null],
  [5.75, 6, 1_000],
])('a clock standing at %s s of a %s-s video ends the preview after %s ms', (position, duration, grace) => {
  expect(stallGrace(position, duration)).toBe(grace);
});
