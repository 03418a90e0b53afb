// The stand-in against Paper's palette and against what Paper's own modules take from it.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { expect, test } = require('@jest/globals');

const palette = require('react-native-paper/lib/commonjs/styles/themes/v2/colors');
const standIn = require('./paperColors');

const modules = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

test("holds every colour Paper's modules import from the palette, each with the palette's value", () => {
  const taken = new Set();
  for (const file of sources(modules)) {
    const text = readFileSync(file, 'utf8');
    for (const [, names] of text.matchAll(/import \{([^}]+)\} from '[./]*(?:styles\/themes\/v2\/)?colors'/g))
      for (const name of names.split(',')) taken.add(name.trim());
    // a namespace import reads its colours as MD2Colors.<name>
    for (const [, name] of text.matchAll(/MD2Colors\.(\w+)/g)) taken.add(name);
  }
  expect(taken.size).toBeGreaterThan(0);
  for (const name of taken) expect([name, standIn[name]]).toEqual([name, palette[name]]);
});
