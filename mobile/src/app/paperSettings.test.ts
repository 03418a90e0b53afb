import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import vendorGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import glyphs from '../../assets/fonts/icon-glyphs.json';
import { paperIconName } from './paperSettings';

const SRC = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : sources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

describe('the icon font', () => {
  it('holds each glyph at its Material code point (make-icon-font.sh was run after the last edit)', () => {
    const vendor = vendorGlyphs as Record<string, number>;
    const wrong = Object.entries(glyphs).filter(([name, code]) => vendor[name] !== code);
    expect(wrong).toEqual([]);
  });

  it("draws every icon the app names to Paper's controls", () => {
    // Paper takes any string: a name missing from the cut-down font would draw nothing
    const named = sources(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bicon="([a-z0-9-]+)"/g)].map((m) => m[1] as string),
    );
    expect(named.length).toBeGreaterThan(5);
    expect([...new Set(named)].filter((name) => paperIconName(name) === undefined)).toEqual([]);
  });

  it.each([
    ['magnify', 'search'],
    ['eye-off', 'visibility-off'],
    ['logout', 'logout'],
    ['no-such-icon', undefined],
  ])('Paper asking for %s draws %s', (asked, drawn) => {
    expect(paperIconName(asked)).toBe(drawn);
  });
});
