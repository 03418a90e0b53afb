// Builds the app's web export into mobile/dist when it is missing or older than its sources, and writes
// a brotli and a gzip copy beside each text file, so the server never compresses on a request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
export const webDir = join(mobile, 'dist');
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  '../package-lock.json',
  '../scripts/web-build.mjs',
];

export const gzipOptions = { level: 9 };
export const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const compressible = /\.(js|css|html|json|webmanifest|svg|ico|ttf|otf|txt|map)$/;
// A compressed copy that saves less than this is not worth a second file.
const minSaving = 0.9;

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

// Written last, so an export cut short (or compressed only in part) is never taken as complete.
const doneMark = join(webDir, 'index.html.gz');

export function webBuildIsStale() {
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(doneMark)) return true;
  const built = statSync(doneMark).mtimeMs;
  return sources.some((source) => newest(join(mobile, source)) > built);
}

/** `expo export` for the web into `outDir`, with Expo's production tree shaking. */
export function exportWeb(outDir, extraArgs = []) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
    {
      cwd: mobile,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}

function textFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    return compressible.test(entry.name) ? [path] : [];
  });
}

// The splash's logo (mobile/assets/images/logo.png): the page asks for it beside the scripts, and
// draws it where the splash will, so a slow phone shows it while the scripts are still on their way;
// the app's first render replaces it with the animated splash.
const splashLogo = { folder: join('assets', 'assets', 'images'), name: /^logo\.[0-9a-f]+\.png$/ };

const staticSplashStyle =
  '.static-splash{flex:1;display:flex;align-items:center;justify-content:center;background:#ffffff}' +
  '.static-splash img{width:350px;height:350px;object-fit:contain}';

export function showSplashLogoEarly(dir = webDir) {
  const folder = join(dir, splashLogo.folder);
  const logo = existsSync(folder)
    ? readdirSync(folder).find((name) => splashLogo.name.test(name))
    : undefined;
  if (!logo) throw new Error(`the splash logo is missing from ${folder}`);
  const index = join(dir, 'index.html');
  const href = `/${splashLogo.folder.split(sep).join('/')}/${logo}`;
  const head = `<link rel="preload" as="image" href="${href}" fetchpriority="high" />\n<style>${staticSplashStyle}</style>`;
  const splash = `<div class="static-splash"><img src="${href}" alt="Kelvara" /></div>`;
  const page = readFileSync(index, 'utf8');
  if (!page.includes('<div id="root"></div>')) throw new Error(`no empty root in ${index}`);
  writeFileSync(
    index,
    page
      .replace('</head>', `${head}\n</head>`)
      .replace('<div id="root"></div>', `<div id="root">${splash}</div>`),
  );
}

/** The scripts index.html starts itself, as the paths it names: what runs before the app loads more. */
export function entryScripts(html) {
  return [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((match) => match[1]);
}

// A script already in the browser's cache would run before the first paint, so a second visit would
// show nothing until it had run: the page starts its scripts after the frame that draws the static
// splash, and asks for them from its head so that a first visit fetches them at once.
export function paintBeforeScripts(dir = webDir) {
  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const tags = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error(`no deferred script in ${index}`);
  const sources = tags.map((tag) => tag[1]);
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('\n');
  const start =
    `<script>requestAnimationFrame(function(){setTimeout(function(){` +
    `${JSON.stringify(sources)}.forEach(function(src){var s=document.createElement('script');` +
    `s.src=src;s.async=false;document.body.appendChild(s);});});});</script>`;
  let rewritten = page.replace('</head>', `${preloads}\n</head>`);
  for (const tag of tags) rewritten = rewritten.replace(tag[0], '');
  writeFileSync(index, rewritten.replace('</body>', `${start}\n</body>`));
}

export function compressWebBuild(dir = webDir) {
  const index = join(dir, 'index.html');
  const files = textFiles(dir).filter((file) => file !== index);
  for (const file of [...files, index]) {
    const content = readFileSync(file);
    const copies = [
      [`${file}.br`, brotliCompressSync(content, brotliOptions)],
      [`${file}.gz`, gzipSync(content, gzipOptions)],
    ];
    for (const [copy, packed] of copies) {
      if (file === index || packed.length < content.length * minSaving) writeFileSync(copy, packed);
    }
  }
}

export function ensureWebBuild() {
  if (!webBuildIsStale()) return;
  console.log("Construction de l'application web (expo export)…");
  exportWeb('dist');
  showSplashLogoEarly();
  paintBeforeScripts();
  compressWebBuild();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild();
