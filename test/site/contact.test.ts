// The contact page's two forms in real Chromium, sending through a stubbed mail service: the
// browser's own field checks, what each form sends (the recipient always the settings' address),
// the button's four states and its 3000 ms, a failed send that keeps the text, a double press that
// sends once, and a page whose script never arrived.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchSiteBrowser, openSite, SITE_SETTINGS, type MailAnswer, type Site, type SiteOptions } from '../helpers/siteHarness';

/**
 * One row per form, holding what a test sends through it and expects back. The kind is also the
 * prefix of the form's element ids: 'general' gives #generalForm, #generalName and
 * #generalSubmitBtn. The literal types are kept, so a Form is one of these exact rows.
 */
const FORMS = [
  {
    kind: 'general',
    template: SITE_SETTINGS.emailjsGeneralTemplateId,
    to: SITE_SETTINGS.generalAddress,
    formType: 'General Inquiry',
    priority: 'Normal',
    ready: 'Send Message',
    sent: 'Message Sent ✓',
    log: 'Sending email with parameters:',
  },
  {
    kind: 'support',
    template: SITE_SETTINGS.emailjsSupportTemplateId,
    to: SITE_SETTINGS.supportAddress,
    formType: 'Technical Support',
    priority: 'High',
    ready: 'Send Support Request',
    sent: 'Request Sent ✓',
    log: 'Sending support email with parameters:',
  },
] as const;
type Form = (typeof FORMS)[number];

/**
 * The keys double as the ends of the field ids, so Name fills #generalName or #supportName. The
 * values carry markup, quotes, an ampersand and a line break, so a send that escaped or trimmed
 * them would fail the exact comparisons below.
 */
const VISITOR = { Name: 'Ann <b>O\'Neil</b>', Email: 'ann@example.org', Subject: 'Install & "setup"', Message: 'Line one\nLine two: <script>x</script>' };
/**
 * The colours are spelled as getComputedStyle reports them, since they are compared as plain
 * strings.
 */
const AMBER = 'rgb(245, 158, 11)';
const GREY = 'rgb(156, 163, 175)';
const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(239, 68, 68)';

let browser: Browser;

before(async () => {
  browser = await launchSiteBrowser();
});

after(async () => {
  // The browser is still undefined if the launch failed, and this hook must not add an error of
  // its own.
  await browser?.close();
});

/**
 * Gives the body a freshly opened contact page with a clock the test moves by hand, and closes the
 * site even when the body throws. The caller's options are spread last, so they win over these
 * defaults. The wait for an enabled button matters because the buttons start disabled and are only
 * usable once the page's script has run.
 */
async function withContact(options: SiteOptions, body: (site: Site, page: Page) => Promise<void>): Promise<void> {
  const site = await openSite(browser, { clock: true, reducedMotion: 'reduce', ...options });
  try {
    await site.goto('contact');
    await site.page.locator('#generalSubmitBtn:enabled').waitFor();
    await body(site, site.page);
  } finally {
    await site.close();
  }
}

async function fill(page: Page, form: Form, values: Partial<typeof VISITOR> = VISITOR): Promise<void> {
  // Fills just the fields that are passed; a field left out keeps what it held.
  for (const [field, value] of Object.entries(values)) await page.fill(`#${form.kind}${field}`, value);
}

function fields(page: Page, form: Form) {
  // Returns the same four keys as VISITOR, so the result can be compared with it directly.
  return page.evaluate((kind) => Object.fromEntries(['Name', 'Email', 'Subject', 'Message'].map((f) => [f, (document.getElementById(`${kind}${f}`) as HTMLInputElement).value])), form.kind);
}

/** The button as it looks with the pointer elsewhere. */
async function button(page: Page, form: Form) {
  // A pointer still resting on the button after a click could bring in its hover colour, so it is
  // moved to the corner before the style is read.
  await page.mouse.move(0, 0);
  return page.evaluate((id) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    return { text: b.textContent, disabled: b.disabled, colour: getComputedStyle(b).backgroundColor };
  }, `${form.kind}SubmitBtn`);
}

async function waitForText(page: Page, form: Form, text: string): Promise<void> {
  // This matches a part of the text and ignores case, so callers that need the exact wording
  // compare it through button() afterwards.
  await page.locator(`#${form.kind}SubmitBtn`, { hasText: text }).waitFor();
}

// Counts, in the page and at the moment they start, the sends made to the mail service.
const COUNT_SENDS = `(() => {
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  window.mailSends = 0;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) { this.sendsMail = String(url).endsWith('/email/send'); return open.call(this, method, url, ...rest); };
  XMLHttpRequest.prototype.send = function (body) { if (this.sendsMail) window.mailSends++; return send.call(this, body); };
})();`;

/** A mail answer held until the test lets it go. */
function heldAnswer(answer: MailAnswer): { mail: () => Promise<MailAnswer>; release: () => void } {
  // The promise runs its callback at once, so this placeholder has already been replaced by the
  // real release when the function returns.
  let release = () => {};
  const held = new Promise<MailAnswer>((resolve) => (release = () => resolve(answer)));
  return { mail: () => held, release };
}

test('a form that breaks a field rule sends nothing, and its button keeps its text and stays enabled', async () => {
  // Each entry spoils one field and leaves the other three valid, so the browser must report
  // exactly that field's id as invalid.
  const broken: Array<[string, Partial<typeof VISITOR>]> = [
    ['Name', { Name: '' }],
    ['Email', { Email: '' }],
    ['Email', { Email: 'ann.example.org' }],
    ['Subject', { Subject: '' }],
    ['Message', { Message: '' }],
  ];
  await withContact({}, async (site, page) => {
    for (const form of FORMS) {
      for (const [field, change] of broken) {
        await fill(page, form, { ...VISITOR, ...change });
        await page.click(`#${form.kind}SubmitBtn`);
        const invalid = await page.evaluate((kind) => [...document.querySelectorAll(`#${kind}Form :invalid`)].map((el) => el.id), form.kind);
        assert.deepEqual(invalid, [`${form.kind}${field}`], `${form.kind} ${JSON.stringify(change)}`);
        assert.deepEqual(await button(page, form), { text: form.ready, disabled: false, colour: AMBER });
      }
      assert.equal(site.mails.length, 0, form.kind);
      // Positive control: mended, the same form sends.
      await fill(page, form);
      await page.click(`#${form.kind}SubmitBtn`);
      await waitForText(page, form, form.sent);
      assert.equal(site.mails.length, 1, form.kind);
      // Lets the sent state run out and empties the record, because both forms are tested on this
      // one page and the next one must again start from zero mails.
      await page.clock.runFor(3000);
      site.mails.length = 0;
    }
  });
});

test('each form sends its fields with its own template and the settings\' recipient, then clears; the button is ready again after 3000 ms', async () => {
  for (const form of FORMS) {
    // Holding the answer keeps the button in its sending state long enough to be looked at; an
    // immediate reply could pass before the check.
    const answer = heldAnswer({ status: 200, body: 'OK' });
    await withContact({ mail: answer.mail }, async (site, page) => {
      // A field the visitor adds cannot choose the recipient.
      await page.evaluate((kind) => {
        // An extra hidden input with the recipient's parameter name. The comparison of the sent
        // parameters below still expects the address from the settings.
        const input = Object.assign(document.createElement('input'), { type: 'hidden', name: 'to_email', id: `${kind}To_email`, value: 'anyone@elsewhere.example' });
        document.getElementById(`${kind}Form`)!.append(input);
      }, form.kind);
      await fill(page, form);
      await page.click(`#${form.kind}SubmitBtn`);
      await waitForText(page, form, 'Sending...');
      assert.deepEqual(await button(page, form), { text: 'Sending...', disabled: true, colour: GREY });

      answer.release();
      await waitForText(page, form, form.sent);
      assert.deepEqual(await button(page, form), { text: form.sent, disabled: true, colour: GREEN });
      assert.deepEqual(await fields(page, form), { Name: '', Email: '', Subject: '', Message: '' });
      assert.deepEqual(site.mails, [
        {
          lib_version: site.mails[0]?.lib_version,
          user_id: SITE_SETTINGS.emailjsPublicKey,
          service_id: SITE_SETTINGS.emailjsServiceId,
          template_id: form.template,
          template_params: {
            from_name: VISITOR.Name,
            from_email: VISITOR.Email,
            subject: VISITOR.Subject,
            message: VISITOR.Message,
            to_email: form.to,
            form_type: form.formType,
            priority: form.priority,
          },
        },
      ]);
      // The comparison above takes the version from the mail itself, so it cannot fail on it; the
      // major version is checked here instead.
      assert.match(String(site.mails[0].lib_version), /^3\./);
      const lines = site.console.map((line) => line.text);
      assert.ok(lines.some((line) => line.startsWith(form.log)), form.kind);
      assert.ok(lines.includes('SUCCESS! 200 OK'), form.kind);

      // Pins the delay from both sides: at 2999 ms the button still shows the sent text, and one
      // more millisecond makes it ready.
      await page.clock.runFor(2999);
      assert.equal((await button(page, form)).text, form.sent);
      await page.clock.runFor(1);
      assert.deepEqual(await button(page, form), { text: form.ready, disabled: false, colour: AMBER });
      // The other form was never touched.
      const other = FORMS.find((f) => f !== form)!;
      assert.deepEqual(await button(page, other), { text: other.ready, disabled: false, colour: AMBER });
    });
  }
});

test('a failed send keeps the visitor\'s text and says so; after 3000 ms the same text can be sent again', async () => {
  const failures: Array<[string, MailAnswer | 'no-request']> = [
    ['refused by the service', { status: 400, body: 'The template ID is invalid' }],
    ['network failure', 'abort'],
    ['library cannot start', 'no-request'],
  ];
  for (const form of FORMS) {
    for (const [label, failure] of failures) {
      // For 'no-request' the stub would answer well; that failure comes from the page, where the
      // request class is taken away before the press.
      let answer: MailAnswer = failure === 'no-request' ? { status: 200, body: 'OK' } : failure;
      await withContact({ mail: () => answer }, async (site, page) => {
        // Without XMLHttpRequest the mail library cannot start a request, so the page fails while
        // the stub records nothing. The class is kept aside to be put back for the second attempt.
        if (failure === 'no-request') await page.evaluate(() => Object.assign(window, { savedXhr: window.XMLHttpRequest, XMLHttpRequest: undefined }));
        await fill(page, form);
        await page.click(`#${form.kind}SubmitBtn`);
        await waitForText(page, form, 'Failed - Try Again');
        assert.deepEqual(await button(page, form), { text: 'Failed - Try Again', disabled: true, colour: RED }, label);
        assert.deepEqual(await fields(page, form), VISITOR, label);
        assert.ok(site.console.some((line) => line.text.startsWith('FAILED...')), label);
        // Refused and aborted sends did reach the stub and count as one mail; the send that never
        // started counts as none.
        assert.equal(site.mails.length, failure === 'no-request' ? 0 : 1, label);

        // No press counts until the 3000 ms are over.
        await page.click(`#${form.kind}SubmitBtn`, { force: true });
        await page.press(`#${form.kind}Subject`, 'Enter');
        await page.clock.runFor(2999);
        assert.equal((await button(page, form)).text, 'Failed - Try Again', label);
        await page.clock.runFor(1);
        assert.deepEqual(await button(page, form), { text: form.ready, disabled: false, colour: AMBER }, label);

        if (failure === 'no-request') await page.evaluate(() => Object.assign(window, { XMLHttpRequest: (window as unknown as { savedXhr: unknown }).savedXhr }));
        // The mail callback reads this variable when a send arrives, so the change takes effect on
        // the page that is already open.
        answer = { status: 200, body: 'OK' };
        // One mail after a refused or aborted send and none after 'no-request', so the retry is
        // measured as a difference.
        const sentBefore = site.mails.length;
        await page.click(`#${form.kind}SubmitBtn`);
        await waitForText(page, form, form.sent);
        assert.equal(site.mails.length, sentBefore + 1, label);
        assert.equal(site.mails.at(-1)!.template_params.message, VISITOR.Message, label);
      });
    }
  }
});

test('a double press sends once: a double click, Enter twice, two submissions at once', async () => {
  const presses: Array<[string, (page: Page, form: Form) => Promise<void>]> = [
    ['double click', (page, form) => page.dblclick(`#${form.kind}SubmitBtn`)],
    ['Enter twice', async (page, form) => {
      await page.press(`#${form.kind}Email`, 'Enter');
      await page.press(`#${form.kind}Email`, 'Enter');
    }],
    ['two submissions in one task', (page, form) => page.evaluate((kind) => {
      const f = document.getElementById(`${kind}Form`) as HTMLFormElement;
      // Both calls run in one task, so nothing the page has put off until later can step in
      // between them. The guard against a second send has to be set while the first submission is
      // being handled.
      f.requestSubmit();
      f.requestSubmit();
    }, form.kind)],
  ];
  for (const form of FORMS) {
    let answer = heldAnswer({ status: 200, body: 'OK' });
    // Looks up the current answer at the time of the send. Each round puts a new held answer in
    // the variable, and passing answer.mail itself would tie all three rounds to the first one.
    await withContact({ mail: () => answer.mail(), initScript: COUNT_SENDS }, async (site, page) => {
      for (const [label, press] of presses) {
        answer = heldAnswer({ status: 200, body: 'OK' });
        await fill(page, form);
        await press(page, form);
        await waitForText(page, form, 'Sending...');
        answer.release();
        await waitForText(page, form, form.sent);
        // Counted in the page as a send starts, so a second one shows even if it has not reached
        // the stub yet. The next check counts what the stub received.
        assert.equal(await page.evaluate(() => (window as unknown as { mailSends: number }).mailSends), 1, `${form.kind}: ${label}`);
        assert.equal(site.mails.length, 1, `${form.kind}: ${label}`);
        // The three ways of pressing share one page, so the button must be ready and both counters
        // back at zero before the next round.
        await page.clock.runFor(3000);
        await page.evaluate(() => Object.assign(window, { mailSends: 0 }));
        site.mails.length = 0;
      }
    });
  }
});

test('without the page\'s script the buttons stay disabled, so a press neither sends nor loses the text', async () => {
  // Opened directly and not through withContact, which waits for an enabled button and would never
  // get one here.
  const site = await openSite(browser, { block: ['contact.js'], reducedMotion: 'reduce' });
  try {
    await site.goto('contact');
    const page = site.page;
    await page.waitForLoadState('load');
    for (const form of FORMS) {
      await fill(page, form);
      assert.deepEqual(await button(page, form), { text: form.ready, disabled: true, colour: GREY });
      await page.click(`#${form.kind}SubmitBtn`, { force: true });
      await page.press(`#${form.kind}Subject`, 'Enter');
      // A form submitted by the browser itself would load a page and could change the address or
      // drop the text, so both are checked after the press and the Enter key.
      assert.equal(page.url(), `https://${SITE_SETTINGS.siteHost}/contact.html`);
      assert.deepEqual(await fields(page, form), VISITOR);
    }
    assert.equal(site.mails.length, 0);
    // Shows that the page did ask for the blocked script, so the disabled buttons are not
    // explained by a page that never refers to it.
    assert.ok(site.requests.some((url) => url.endsWith('/contact.js')), 'the script was asked for');
  } finally {
    await site.close();
  }
});
