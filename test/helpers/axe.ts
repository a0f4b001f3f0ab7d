// The accessibility checker (axe-core) in any Playwright page: injected through the protocol (the
// page's content security policy admits no other script), run on the whole document or a part,
// answering the critical and serious violations in a form that names each node.
//
//   const found = await seriousViolations(page);   // [] when all is well
//   assert.deepEqual(found, []);
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | null = null;

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The critical and serious violations axe finds in the page (or inside `within`, a selector). */
export async function seriousViolations(page: Page, within?: string): Promise<Violation[]> {
  source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()) }));
  }, within ?? null);
}
