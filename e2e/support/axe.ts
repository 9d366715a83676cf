import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What axe found wrong, one line per rule, with the elements it names. */
async function violations(page: Page, inPageOnly: boolean): Promise<string[]> {
  const results = await new AxeBuilder({ page }).setLegacyMode(inPageOnly).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.nodes
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
}

/**
 * axe-core's rules all pass on the page as it is now, whatever their impact. `inPageOnly` keeps
 * axe inside the page: by default it gathers its results in a blank page of the same context, and
 * a test that steps the context's clock meanwhile fails when that page closes under it.
 */
export async function expectNoAxeViolations(
  page: Page,
  { inPageOnly = false }: { inPageOnly?: boolean } = {},
): Promise<void> {
  expect(await violations(page, inPageOnly)).toEqual([]);
}
