// Runs the axe-core engine on what the page shows and fails on any critical or serious finding.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** A rule set aside for part of a screen, with the reason the app may not change it. */
export interface AxeException {
  rule: string;
  /** CSS selector of the elements the exception covers; the rule still runs everywhere else. */
  selector: string;
  reason: string;
}

const BLOCKING = new Set(['critical', 'serious']);

function describe(violations: readonly Result[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help}\n` +
        violation.nodes.map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
}

/**
 * Waits until every text on the page stands still at its final strength: a message fades in, a
 * field's label floats up as it is typed into, over a few frames, and colours measured in between
 * are colours nobody reads.
 */
async function textsSettled(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => {
        const seen: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const element = text.parentElement;
          if (!element || !text.textContent?.trim()) continue;
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          const box = element.getBoundingClientRect();
          seen.push(
            `${opacity.toFixed(3)} ${Math.round(box.x)} ${Math.round(box.y)} ${Math.round(box.width)}`,
          );
        }
        return seen.join('|');
      });
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

export async function expectAccessible(
  page: Page,
  screen: string,
  exceptions: readonly AxeException[] = [],
): Promise<void> {
  await textsSettled(page);
  const excepted = [...new Set(exceptions.map((exception) => exception.rule))];
  const violations = (await new AxeBuilder({ page }).disableRules(excepted).analyze()).violations;
  // an excepted rule still runs on everything outside the parts its exceptions name
  for (const rule of excepted) {
    let builder = new AxeBuilder({ page }).withRules([rule]);
    for (const exception of exceptions)
      if (exception.rule === rule) builder = builder.exclude(exception.selector);
    violations.push(...(await builder.analyze()).violations);
  }
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  // soft, so that one run lists every screen's findings
  expect
    .soft(
      blocking.map((violation) => violation.id),
      `accessibility violations on ${screen}:\n${describe(blocking)}`,
    )
    .toEqual([]);
}

/**
 * axe-core's contrast check on the part of the page that `selector` names, strict where the
 * defaults look away: icon glyphs and one-digit counters are measured, and large text needs 4.5:1
 * too. Gives what failed and what the engine could not measure.
 */
export async function strictContrast(
  page: Page,
  selector: string,
): Promise<{ failed: Result[]; unmeasured: Result[]; measured: number }> {
  const options = {
    runOnly: { type: 'rule', values: ['color-contrast'] },
    checks: {
      'color-contrast': {
        options: {
          ignoreUnicode: false,
          ignoreLength: true,
          contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } },
        },
      },
    },
  };
  // the run options take per-check options, which their published type leaves out
  const results = await new AxeBuilder({ page })
    .include(selector)
    .options(options as Parameters<AxeBuilder['options']>[0])
    .analyze();
  const measured = results.passes.reduce((sum, rule) => sum + rule.nodes.length, 0);
  return { failed: results.violations, unmeasured: results.incomplete, measured };
}

/** One line per element, for a failure message. */
export function findingsText(results: readonly Result[]): string {
  return describe(results);
}
