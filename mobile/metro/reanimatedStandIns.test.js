// The stand-ins for Reanimated's native style builder and matrix animations, against Reanimated's sources.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { describe, expect, test } = require('@jest/globals');

const matrixStandIn = require('./noMatrixAnimations');

const modules = join(dirname(require.resolve('react-native-reanimated/package.json')), 'lib', 'module');
const read = (...path) => readFileSync(join(modules, ...path), 'utf8');

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** The names an import list takes (`imported`) or an export list gives. */
const namesIn = (list, side = 'imported') =>
  list
    .split(',')
    .map((name) => name.trim().split(/\s+as\s+/))
    .map((parts) => (side === 'imported' ? parts[0] : parts.at(-1)))
    .filter(Boolean);

/** Names one module exports, following its `export *`. */
function exportsOf(file) {
  const text = readFileSync(file, 'utf8');
  const names = [...text.matchAll(/^export (?:function|const|class|let) (\w+)/gm)].map((m) => m[1]);
  for (const [, list] of text.matchAll(/^export \{([^}]+)\}/gm)) names.push(...namesIn(list, 'exported'));
  for (const [, target] of text.matchAll(/^export \* from "(\.[^"]+)"/gm))
    names.push(...exportsOf(join(dirname(file), target)));
  return names;
}

describe("the native style builder's stand-in", () => {
  const styleNames = new Set(exportsOf(join(modules, 'common', 'style', 'index.js')));
  // it re-exports Reanimated's ES modules, which this suite does not compile: read as text
  const standIn = new Set(exportsOf(require.resolve('./webReanimatedStyle')));

  test("holds every name of it Reanimated's modules import through its shared module", () => {
    const taken = new Set();
    for (const file of sources(modules)) {
      if (file.startsWith(join(modules, 'common', 'style'))) continue;
      const text = readFileSync(file, 'utf8');
      const shared = /import \{([^}]+)\} from "(?:\.\.?\/)+(?:common\/index|style\/index)\.js"/g;
      for (const [, list] of text.matchAll(shared))
        for (const name of namesIn(list)) if (styleNames.has(name)) taken.add(name);
    }
    expect(taken).toContain('processColor');
    expect(taken).toContain('createPropsBuilder');
    const missing = [...taken].filter((name) => !standIn.has(name));
    expect(missing).toEqual([]);
  });
});

describe("the matrix animations' stand-in", () => {
  const library = read('animation', 'transformationMatrix', 'matrixUtils.js');

  test("holds every name Reanimated's animations import from the matrix helpers", () => {
    const [, list] = /import \{([^}]+)\} from "\.\/transformationMatrix\/matrixUtils\.js"/.exec(
      read('animation', 'util.js'),
    );
    for (const name of namesIn(list)) expect([name, typeof matrixStandIn[name]]).toEqual([name, 'function']);
    expect(() => matrixStandIn.flatten([[1]])).toThrow(/not part of the web build/);
  });

  test("tells a matrix apart as Reanimated's own check does", () => {
    const [source] = /function isAffineMatrixFlat\(x\) \{[\s\S]*?\n\}/.exec(library);
    const isMatrix = new Function(`${source}; return isAffineMatrixFlat;`)();
    const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    const values = [
      identity,
      identity.slice(1),
      [...identity.slice(1), NaN],
      [...identity.slice(1), '1'],
      5,
      null,
      'red',
      {},
    ];
    for (const value of values)
      expect([value, matrixStandIn.isAffineMatrixFlat(value)]).toEqual([value, isMatrix(value)]);
  });
});
