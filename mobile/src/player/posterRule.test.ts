import { postersFitLink } from './posterRule';
import type { LinkHints } from './renditionChoice';

const wifi: LinkHints = { kind: 'wifi', expensive: false, saveData: false };

describe('the posters a feed fetches', () => {
  it.each<[string, number | null, Partial<LinkHints>, boolean, boolean]>([
    ['Wi-Fi, measured fast', 5_000_000, {}, false, true],
    ['nothing measured yet on an unnamed link', null, { kind: 'unknown' }, false, true],
    ['3G measured at 1.6 Mb/s on an unnamed link', 1_600_000, { kind: 'unknown' }, false, true],
    ['exactly 1 Mb/s', 1_000_000, {}, false, true],
    ['slow 3G measured (400 kb/s)', 400_000, { kind: 'unknown' }, false, false],
    ['a link named 3G, however fast it measured', 5_000_000, { kind: 'cellular3g' }, false, false],
    ['a link named 2G', null, { kind: 'cellular2g' }, false, false],
    ['a metered 4G link measured fast', 5_000_000, { kind: 'cellular', expensive: true }, false, true],
    ['the data saver', 5_000_000, {}, true, false],
    ['Save-Data', 5_000_000, { saveData: true }, false, false],
  ])('%s', (_name, estimate, over, dataSaver, expected) => {
    expect(postersFitLink({ estimate, link: { ...wifi, ...over }, dataSaver })).toBe(expected);
  });
});
