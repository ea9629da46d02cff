// Accessibility checks of the screens a journey visits: axe-core in the page, failing on serious and critical
// findings, and every control named by its words alone (no icon font glyph in a name or a text of the
// accessibility tree); every screen's full result is written to test-results/axe/<screen>.json and attached
// to the test.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'axe');

/** The impacts that fail a journey; moderate and minor findings are recorded only. */
const FAILING = new Set(['serious', 'critical']);

type Finding = { rule: string; impact: string | null; help: string; targets: string[]; html: string[] };

/** Private-use code points: where icon fonts keep their glyphs. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
const PRIVATE_USE_ALL = new RegExp(PRIVATE_USE.source, 'gu');

/** A node of Playwright's aria snapshot as JSON. */
type AriaNode = { role?: string; name?: string; text?: string; children?: (AriaNode | string)[] };

/**
 * Every node of the page's accessibility tree whose name or text holds a private-use character, as
 * `button "U+E9BA Log out"`: an icon that a screen reader would read out, or that names the control
 * around it.
 */
export async function glyphsInNames(page: Page): Promise<string[]> {
  const found: string[] = [];
  const visit = (node: AriaNode | string) => {
    const texts = typeof node === 'string' ? [node] : [node.name, node.text];
    for (const text of texts) {
      if (text === undefined || !PRIVATE_USE.test(text)) continue;
      const shown = text.replace(
        PRIVATE_USE_ALL,
        (glyph) => `U+${glyph.codePointAt(0)!.toString(16).toUpperCase()}`,
      );
      found.push(`${typeof node === 'string' ? 'text' : (node.role ?? 'text')} "${shown.trim()}"`);
    }
    if (typeof node !== 'string') node.children?.forEach(visit);
  };
  const tree = (await page.ariaSnapshotJSON()) as AriaNode[] | AriaNode;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return found;
}

/**
 * Runs axe-core over the page as it is now (a settled screen) and fails on any serious or critical
 * violation, naming the rule and the elements. `screen` names the record: "today", "job-detail", "earnings-mr".
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const findings: Finding[] = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    html: violation.nodes.map((node) => node.html.slice(0, 300)),
  }));
  const glyphs = await glyphsInNames(page);
  const record = {
    screen,
    url: page.url(),
    at: new Date().toISOString(),
    passes: results.passes.length,
    violations: findings,
    glyphsInNames: glyphs,
  };
  const name = screen.replace(/[^\w-]+/g, '-');
  await mkdir(resultsDir, { recursive: true });
  await writeFile(join(resultsDir, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
  await test
    .info()
    .attach(`axe ${screen}`, { body: JSON.stringify(record, null, 2), contentType: 'application/json' });

  const failing = findings.filter((finding) => FAILING.has(finding.impact ?? ''));
  expect(failing, `serious or critical accessibility findings on ${screen}`).toEqual([]);
  expect(glyphs, `controls or texts read with an icon's glyph on ${screen}`).toEqual([]);
}
