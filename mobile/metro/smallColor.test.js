// The stand-in against the packages it replaces, on the colours and the changes the libraries make.
const real4 = require('color');
const { describe, expect, test } = require('@jest/globals');
const real3 = require('react-native-paper/node_modules/color');

const { colorOfVersion } = require('./smallColor');

const colours = [
  '#6750A4',
  '#fff',
  '#1C1B1F80',
  '#E8DEF8',
  'rgba(103, 80, 164, 1)',
  'rgba(28, 27, 31, 0.38)',
  'rgb(255, 251, 254)',
  'rgb(0, 0, 0)',
  '#777777',
  '#808080',
  undefined,
];

const changes = {
  alpha: (c) => c.alpha(0.12).rgb().string(),
  readAlpha: (c) => c.alpha(),
  fade: (c) => c.fade(0.54).rgb().string(),
  lighten: (c) => c.lighten(0.24).rgb().string(),
  darken: (c) => c.darken(0.08).rgb().string(),
  isLight: (c) => c.isLight(),
  isDark: (c) => c.isDark(),
  hex: (c) => c.hex(),
};

describe.each([
  [3, real3],
  [4, real4],
])('the color stand-in as version %i', (version, real) => {
  const small = colorOfVersion(version);
  test.each(colours)('%s: every change gives what the package gives', (input) => {
    for (const [name, change] of Object.entries(changes))
      expect([name, change(small(input))]).toEqual([name, change(real(input))]);
    expect(small(input).mix(small('#49454F'), 0.12).rgb().string()).toBe(
      real(input).mix(real('#49454F'), 0.12).rgb().string(),
    );
  });

  test('an unreadable colour is refused, as by the package', () => {
    expect(() => real('#12')).toThrow();
    expect(() => small('#12')).toThrow(/Unable to parse color/);
  });
});
