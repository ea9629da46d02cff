// Accessibility checks of the screens a journey visits: axe-core in the page, failing on serious and critical
// findings; every screen's full result is written to test-results/axe/<screen>.json and attached to the test.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'axe');

/** The impacts that fail a journey; moderate and minor findings are recorded only. */
const FAILING = new Set(['serious', 'critical']);

type Finding = { rule: string; impact: string | null; help: string; targets: string[]; html: string[] };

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
  const record = {
    screen,
    url: page.url(),
    at: new Date().toISOString(),
    passes: results.passes.length,
    violations: findings,
  };
  const name = screen.replace(/[^\w-]+/g, '-');
  await mkdir(resultsDir, { recursive: true });
  await writeFile(join(resultsDir, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
  await test
    .info()
    .attach(`axe ${screen}`, { body: JSON.stringify(record, null, 2), contentType: 'application/json' });

  const failing = findings.filter((finding) => FAILING.has(finding.impact ?? ''));
  expect(failing, `serious or critical accessibility findings on ${screen}`).toEqual([]);
}
