// The web build's JavaScript, gzipped: what the page loads before the login screen (the scripts the
// page names; the shell's chunks come later through import()) and all of it.
// `node scripts/web-size.mjs` measures mobile/dist (building it if needed);
// `node scripts/web-size.mjs --packages` exports once more with source maps and splits it by package.
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { brotliOptions, ensureWebBuild, entryScripts, exportWeb, gzipOptions, webDir } from './web-build.mjs';

// KB here are 1,000 bytes, as the goals are written.
export const webSizeGoals = { beforeLoginGzip: 300_000, totalGzip: 450_000 };

const gzipSize = (buffer) => gzipSync(buffer, gzipOptions).length;
const brotliSize = (buffer) => brotliCompressSync(buffer, brotliOptions).length;

function jsFiles(dir) {
  const found = [];
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(join(dir, '_expo'));
  return found.sort();
}

/** The scripts index.html names: what runs before anything the app loads itself. */
function pageScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return entryScripts(html).map((src) => join(dir, src.replace(/^\//, '')));
}

function sizes(files) {
  const buffers = files.map((file) => readFileSync(file));
  return {
    files: files.length,
    raw: buffers.reduce((sum, b) => sum + b.length, 0),
    gzip: buffers.reduce((sum, b) => sum + gzipSize(b), 0),
    brotli: buffers.reduce((sum, b) => sum + brotliSize(b), 0),
  };
}

/** Bytes of the web build's JavaScript in `dir`, before the login screen and in all. */
export function measureWebSize(dir = webDir) {
  const all = jsFiles(dir);
  const first = pageScripts(dir);
  const missing = first.filter((file) => !all.includes(file));
  if (missing.length > 0) throw new Error(`index.html names missing scripts: ${missing.join(', ')}`);
  return {
    beforeLogin: sizes(first),
    total: sizes(all),
    chunks: all.map((file) => ({
      file: relative(dir, file),
      first: first.includes(file),
      gzip: gzipSize(readFileSync(file)),
    })),
  };
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the [column, source index] where each mapped segment starts. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

function packageOf(sourcePath) {
  const parts = sourcePath.split('node_modules/');
  if (parts.length < 2)
    return sourcePath.includes('/src/') || sourcePath.endsWith('index.ts') ? '(app)' : '(other)';
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Generated text of one chunk, grouped by the package its source map names. */
function textByPackage(jsFile) {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const code = readFileSync(jsFile, 'utf8').split('\n');
  const byPackage = new Map();
  decodeMappings(map.mappings).forEach((segments, lineIndex) => {
    const line = code[lineIndex] ?? '';
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name = source < 0 ? '(runtime)' : packageOf(map.sources[source] ?? '');
      byPackage.set(name, (byPackage.get(name) ?? '') + line.slice(column, end));
    });
  });
  return byPackage;
}

/** Gzipped bytes by package in an export with source maps, each package's code compressed on its own. */
export function packageSizes(dir) {
  const first = new Set(pageScripts(dir));
  const rows = new Map();
  for (const file of jsFiles(dir)) {
    for (const [name, text] of textByPackage(file)) {
      const row = rows.get(name) ?? { name, beforeLogin: 0, later: 0, raw: 0 };
      const gz = gzipSize(Buffer.from(text));
      if (first.has(file)) row.beforeLogin += gz;
      else row.later += gz;
      row.raw += Buffer.byteLength(text);
      rows.set(name, row);
    }
  }
  return [...rows.values()].sort((a, b) => b.raw - a.raw);
}

function measureByPackage(dir) {
  if (dir) return { sizes: measureWebSize(dir), packages: packageSizes(dir) };
  const out = mkdtempSync(join(tmpdir(), 'kelvara-web-size-'));
  try {
    exportWeb(out, ['--source-maps']);
    return { sizes: measureWebSize(out), packages: packageSizes(out) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

function printSizes({ beforeLogin, total, chunks }) {
  for (const chunk of chunks)
    console.log(`  ${chunk.first ? 'first' : 'later'}  ${kb(chunk.gzip).padStart(9)}  ${chunk.file}`);
  const line = (label, size, goal) =>
    console.log(
      `${label}: ${kb(size.gzip)} gzipped (${kb(size.brotli)} brotli, ${kb(size.raw)} raw, ${size.files} files); ` +
        `goal at most ${kb(goal)}: ${size.gzip <= goal ? 'met' : 'MISSED'}`,
    );
  line('web JavaScript before the login screen', beforeLogin, webSizeGoals.beforeLoginGzip);
  line('web JavaScript in all', total, webSizeGoals.totalGzip);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--packages')) {
    // an export folder made with --source-maps may follow the flag
    const given = process.argv[process.argv.indexOf('--packages') + 1];
    const { sizes: measured, packages } = measureByPackage(given);
    console.log('package'.padEnd(44), 'raw'.padStart(10), 'gz first'.padStart(10), 'gz later'.padStart(10));
    for (const row of packages.filter((r) => r.raw >= 1000))
      console.log(
        row.name.padEnd(44),
        kb(row.raw).padStart(10),
        kb(row.beforeLogin).padStart(10),
        kb(row.later).padStart(10),
      );
    printSizes(measured);
  } else {
    ensureWebBuild();
    if (!existsSync(join(webDir, 'index.html'))) throw new Error('no web build');
    const measured = measureWebSize();
    printSizes(measured);
    const met =
      measured.beforeLogin.gzip <= webSizeGoals.beforeLoginGzip &&
      measured.total.gzip <= webSizeGoals.totalGzip;
    if (process.argv.includes('--check') && !met) process.exitCode = 1;
  }
}
