// The search page's filter on a catalogue of 10,000 entries, on the web build in Chromium at phone
// size: the time from a key press to the painted frame that shows the new rows, and the filter pass.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { filterRows, filterRowsOf } from '../../mobile/src/discovery/filterRows';
import { signInDemo } from '../support/app';
import { screen } from './app/page';
import { findChromium } from '../../scripts/find-tools.mjs';
import { newDataDir, repoRoot, startServer, stopServer } from '../support/server';

const ENTRIES = 10_000;
const GOAL = { keyToFrameMs: 33, filterPassMs: 2 };
/** Typed one key at a time, then erased; the first pass warms the page up and is not counted. */
const WORDS = ['lumière', 'traoré', 'kora n°9', 'été à', 'zouglou'];
const ROUNDS = 3;
const SHOWN_ROWS = 4;

interface CatalogueObject {
  titre: string;
  nom: string;
  prenom: string;
}

/** From the key: to the DOM that shows the new rows (the app's script), and to the painted frame. */
interface KeyTiming {
  dom: number;
  frame: number;
}

type Probed = Window & {
  kelvaraProbe?: { arm(signature: string): void; result: Promise<KeyTiming> | null };
};

/**
 * Page side: from the key's own timestamp to the first frame painted after the list's DOM shows the
 * expected first rows. The frame's paint follows its animation-frame callback; a message posted
 * there runs once that frame is out.
 */
function installProbe(shownRows: number): void {
  const signatureNow = () => {
    const titles = [...document.querySelectorAll('[data-testid="search-row-title"]')]
      .slice(0, shownRows)
      .map((node) => node.textContent ?? '');
    return titles.length === 0 ? '<vide>' : titles.join('\n');
  };
  // an accented letter comes as text input with no key event: its input event starts the clock
  let keyAt = 0;
  const start = (event: Event) => {
    if (keyAt === 0) keyAt = event.timeStamp;
  };
  window.addEventListener('keydown', start, true);
  window.addEventListener('beforeinput', start, true);
  const probe: NonNullable<Probed['kelvaraProbe']> = {
    result: null,
    arm(signature) {
      keyAt = 0;
      probe.result = new Promise((done, fail) => {
        const late = setTimeout(() => {
          observer.disconnect();
          fail(new Error(`rows never shown:\n${signature}\n--- shown:\n${signatureNow()}`));
        }, 5000);
        const observer = new MutationObserver(() => {
          if (signatureNow() !== signature) return;
          observer.disconnect();
          clearTimeout(late);
          const dom = performance.now() - keyAt;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done({ dom, frame: performance.now() - keyAt });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
  };
  (window as Probed).kelvaraProbe = probe;
}

/** The value below which the given share of the values lie (0.5: the median). */
function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = sorted[Math.floor(at)] ?? NaN;
  const high = sorted[Math.ceil(at)] ?? NaN;
  return low + (high - low) * (at - Math.floor(at));
}

const figure = (ms: number) => ms.toFixed(1);
const verdict = (ms: number, goal: number) => (ms <= goal ? 'met' : 'NOT met');

async function seed(dataDir: string): Promise<void> {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join('bench', 'seed-catalogue.ts'), dataDir, String(ENTRIES)],
    {
      cwd: join(repoRoot, 'server'),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/** The texts typed, in order: each word key by key, then erased key by key. */
function keySteps(): { key: string; text: string }[] {
  const steps: { key: string; text: string }[] = [];
  for (const word of WORDS) {
    for (let i = 1; i <= word.length; i++) steps.push({ key: word[i - 1] ?? '', text: word.slice(0, i) });
    for (let i = word.length - 1; i >= 0; i--) steps.push({ key: 'Backspace', text: word.slice(0, i) });
  }
  return steps;
}

async function measureKeys(page: Page, catalogue: readonly CatalogueObject[]): Promise<KeyTiming[]> {
  const rows = filterRowsOf(catalogue, (entry) => [entry.titre, entry.nom, entry.prenom]);
  const signature = (text: string) => {
    const first = filterRows(rows, text).slice(0, SHOWN_ROWS);
    return first.length === 0 ? '<vide>' : first.map((row) => row.entry.titre).join('\n');
  };
  const field = page.getByTestId('search-field');
  await field.click();
  const times: KeyTiming[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let before = signature('');
    for (const step of keySteps()) {
      const after = signature(step.text);
      // a key that leaves the first rows as they were paints nothing to wait for
      const measured = after !== before;
      if (measured) await page.evaluate((s) => (window as Probed).kelvaraProbe?.arm(s), after);
      if (/^[ -~]$|^Backspace$/.test(step.key)) await page.keyboard.press(step.key);
      else await page.keyboard.insertText(step.key);
      if (measured) {
        const timing = await page.evaluate(() => (window as Probed).kelvaraProbe?.result);
        if (!timing) throw new Error('the page has no probe');
        if (round > 0) times.push(timing);
      }
      before = after;
    }
  }
  return times;
}

function measureFilterPass(catalogue: readonly CatalogueObject[]): number[] {
  const rows = filterRowsOf(catalogue, (entry) => [entry.titre, entry.nom, entry.prenom]);
  const texts = keySteps().map((step) => step.text);
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const text of texts) {
      const start = performance.now();
      filterRows(rows, text);
      if (round > 2) times.push(performance.now() - start);
    }
  }
  return times;
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], { stdio: 'inherit' });
  const dataDir = newDataDir();
  await seed(dataDir);
  const server = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const catalogue = (await (
      await fetch(`${server.url}/kelvara/getallvideos.php`)
    ).json()) as CatalogueObject[];
    if (catalogue.length !== ENTRIES) throw new Error(`the catalogue holds ${catalogue.length} entries`);
    const page = await browser.newPage({ viewport: screen, locale: 'fr-FR' });
    // tsx names functions through a helper of its own, which the page lacks
    await page.addInitScript({
      content: `var __name = (f) => f; (${installProbe.toString()})(${SHOWN_ROWS});`,
    });
    await page.goto(server.url);
    await signInDemo(page);
    await page.getByTestId('bar-item-search').click();
    await page.getByTestId('search-row-title').first().waitFor({ timeout: 30_000 });

    const timings = await measureKeys(page, catalogue);
    const keyTimes = timings.map((t) => t.frame);
    const keyToFrame = quantile(keyTimes, 0.5);
    const keyToDom = quantile(
      timings.map((t) => t.dom),
      0.5,
    );
    const filterPass = quantile(measureFilterPass(catalogue), 0.5);
    const count = ENTRIES.toLocaleString('en-US');
    console.log(
      `discovery filter, ${count} entries: key to painted frame median ${figure(keyToFrame)} ms (goal <= ${GOAL.keyToFrameMs} ms) ${verdict(keyToFrame, GOAL.keyToFrameMs)} (${keyTimes.length} keys, p90 ${figure(quantile(keyTimes, 0.9))} ms; key to new rows in the DOM median ${figure(keyToDom)} ms)`,
    );
    console.log(
      `filter pass median ${filterPass.toFixed(2)} ms (goal <= ${GOAL.filterPassMs} ms) ${verdict(filterPass, GOAL.filterPassMs)}`,
    );
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
