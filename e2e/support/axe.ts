import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** The first few offending elements, as markup with what is wrong with each. */
  nodes: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { html: string; failureSummary?: string }[];
  }[];
}

/**
 * The serious and critical accessibility violations of what the page shows now (the engine is
 * put into the page itself, once per document).
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ path: axeSource });
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return (result as AxeResult).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.html.slice(0, 300)}\n  ${n.failureSummary ?? ''}`),
    }));
}

/**
 * Collects the findings of every screen a journey checks, so that one run names them all; the
 * journey ends with `expectNone()`.
 */
export class AccessAudit {
  private readonly found = new Map<string, AxeFinding[]>();

  async check(page: Page, screen: string): Promise<void> {
    const violations = await seriousViolations(page);
    if (violations.length > 0) this.found.set(screen, violations);
  }

  expectNone(): void {
    expect(Object.fromEntries(this.found), 'serious or critical accessibility violations').toEqual(
      {},
    );
  }
}
