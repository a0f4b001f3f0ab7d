// Every date-and-time field of every view takes four year digits: typed straight through as a
// user does ("01 20 2027 05 00 PM" in the US field order), the field holds 20 January 2027 at
// 17:00. Without an upper bound Chromium's year part takes up to six digits, so the same keys
// made a six-digit year and an invalid field. The fields are found in the built view files, so a
// field added later is checked too.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PAGE_ROOT, closeSharedBrowser, sharedBrowser } from '../helpers/pageHarness';

after(() => closeSharedBrowser());

function viewFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(p);
    return entry.name.endsWith('.html') ? [p] : [];
  });
}

test('every date-and-time field of the views takes a year of four digits typed straight through', async () => {
  const withFields = viewFiles(PAGE_ROOT)
    .map((file) => ({ file: path.relative(PAGE_ROOT, file), html: fs.readFileSync(file, 'utf8') }))
    .filter(({ html }) => /type="(datetime-local|date)"/.test(html));
  assert.ok(withFields.length >= 10, `views with date fields: ${withFields.length}`);
  const browser = await sharedBrowser();
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  try {
    let checked = 0;
    for (const { file, html } of withFields) {
      // The view's markup alone: no script runs, the fields are the view's own elements.
      await page.setContent(html.replace(/<script[\s\S]*?<\/script>/g, ''));
      const ids = await page.$$eval('input[type="datetime-local"], input[type="date"]', (inputs) => inputs.map((i) => `${i.id}|${i.getAttribute('type')}`));
      for (const entry of ids) {
        const [id, type] = entry.split('|');
        const field = page.locator(`[id="${id}"]`);
        await field.click({ position: { x: 8, y: 8 } });
        await page.keyboard.type('01202027');
        if (type === 'datetime-local') await page.keyboard.type('0500P');
        const expected = type === 'datetime-local' ? '2027-01-20T17:00' : '2027-01-20';
        assert.equal(await field.inputValue(), expected, `${file} #${id}`);
        checked++;
      }
    }
    assert.ok(checked >= 13, `fields checked: ${checked}`);
  } finally {
    await context.close();
  }
});
