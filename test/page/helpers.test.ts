// Shared page utilities, as tables of cases under fixed clocks, zones and locales.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';
import { inZone } from '../helpers/zones';

// The page globals have to exist before the modules under test load, because those modules may
// touch the document while they are being evaluated. Static imports run ahead of any statement in
// the file, so the modules are brought in with awaited dynamic imports after this call. Turning
// them into ordinary imports would reverse that order.
installDom();
const helpers = await import('../../src/renderer/utils/helpers');
const icons = await import('../../src/renderer/utils/icons');
const dates = await import('../../src/renderer/utils/dates');
const sanitize = (await import('../../src/renderer/utils/sanitize')).sanitizeRichHtml;

/**
 * The zones lie on UTC, behind it and ahead of it. New York and Berlin change their clocks during
 * the year while Tokyo does not, so code that mixes up the UTC day and the local day gives a wrong
 * answer in at least one of them.
 */
const ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo', 'Europe/Berlin'];

describe('generateId', () => {
  it('is the time in base 36 followed by random base-36 digits; ids of one millisecond differ', () => {
    const before = Date.now();
    const ids = Array.from({ length: 200 }, () => helpers.generateId());
    for (const id of ids) assert.match(id, /^[0-9a-z]+$/);
    // A current time in milliseconds has eight base-36 digits. The last two span 36 × 36 = 1296
    // ms, so comparing only the first six leaves room for the few milliseconds between this
    // reading and the one inside generateId.
    const stamp = before.toString(36);
    assert.ok(ids[0].startsWith(stamp.slice(0, 6)));
    // A tight loop makes many ids within one millisecond, where the time part is identical, so
    // uniqueness here rests on the random digits.
    assert.equal(new Set(ids).size, ids.length);
  });
});

describe('escapeHtml', () => {
  // Absent values become empty text but 0 must stay "0", so a plain falsiness test would not do.
  // The last case shows that escaping is not idempotent: "&amp;" gains a second layer, so a value
  // should be escaped once, from its raw form.
  const cases: Array<[unknown, string]> = [
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [0, '0'],
    ['plain text', 'plain text'],
    [`Tom & "Jerry" <b>'s</b>`, 'Tom &amp; &quot;Jerry&quot; &lt;b&gt;&#39;s&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} → ${JSON.stringify(expected)}`, () => assert.equal(helpers.escapeHtml(input), expected));
  }
  it('keeps a quoted attribute closed', () => {
    const host = document.createElement('div');
    // The value begins with a quote that would end the title attribute if it were inserted raw.
    // Escaped, it stays inside the attribute, and the parser decodes it again, which is why
    // getAttribute returns the original text.
    host.innerHTML = `<span title="${helpers.escapeHtml('" onmouseover="x()')}"></span>`;
    const span = host.firstElementChild as Element;
    assert.equal(span.getAttribute('title'), '" onmouseover="x()');
    assert.equal(span.hasAttribute('onmouseover'), false);
  });
});

describe('isHtmlEmpty and htmlToText', () => {
  // Emptiness is judged by text alone. Non-breaking spaces and line breaks count as nothing, and
  // so does a paragraph that holds only an image.
  const empty: Array<[unknown, boolean]> = [
    [undefined, true],
    ['', true],
    ['<p><br></p>', true],
    ['<p>&nbsp; </p><p><br></p>', true],
    ['<p><img src="https://example.invalid/x.png"></p>', true],
    ['<p>a</p>', false],
  ];
  for (const [input, expected] of empty) {
    it(`isHtmlEmpty(${JSON.stringify(input)}) is ${expected}`, () => assert.equal(helpers.isHtmlEmpty(input), expected));
  }
  it('joins the texts of paragraphs with nothing between them and decodes references', () => {
    // No separator is put between blocks, so the last word of one paragraph touches the first word
    // of the next: "one" and "Line" come out as "oneLine".
    assert.equal(helpers.htmlToText('<p>Line one</p><p>Line &amp; two</p>'), 'Line oneLine & two');
    assert.equal(helpers.htmlToText(null), '');
  });
  it('parses inertly: an injected handler does not run', () => {
    // Both the image handler and the script in the markup would set this flag, so it must be reset
    // before the call for the check afterwards to mean anything.
    (globalThis as Record<string, unknown>).__ran = false;
    helpers.htmlToText('<img src="x" onerror="globalThis.__ran = true"><script>globalThis.__ran = true</script>');
    assert.equal((globalThis as Record<string, unknown>).__ran, false);
  });
});

describe('truncateDescription', () => {
  // This is 60 + 1 + 60 = 121 characters of text. The first 100 are the 60 A's, the space and 39
  // b's.
  const long = 'A'.repeat(60) + ' ' + 'b'.repeat(60);
  // The limit of 100 applies to the text, not to the markup: 40 + 5 + 40 = 85 visible characters
  // keep their tags however long the HTML is. Past the limit the tags go, and the cut is made
  // before escaping, so 120 "<" signs yield 100 whole "&lt;" references and not a reference broken
  // in the middle.
  const cases: Array<[string, unknown, string]> = [
    ['absent', undefined, ''],
    ['short markup keeps its tags', '<p><strong>Call</strong> Anna</p>', '<p><strong>Call</strong> Anna</p>'],
    ['empty paragraphs and runs of space go', '<p><br></p><p>  </p><p>Hi   there</p>\n<p> <br> </p>', '<p>Hi there</p>'],
    ['only empty paragraphs', '<p><br></p><p> </p>', ''],
    ['long markup, short text keeps its markup', `<p><em>${'x'.repeat(40)}</em> and <u>${'y'.repeat(40)}</u></p>`, `<p><em>${'x'.repeat(40)}</em> and <u>${'y'.repeat(40)}</u></p>`],
    ['long text becomes 100 characters and "...", escaped', `<p>${long}</p>`, `${long.slice(0, 100)}...`],
    ['the cut text is escaped', `<p>${'<'.repeat(120)}</p>`.replace(/</g, '&lt;').replace('&lt;p>', '<p>').replace('&lt;/p>', '</p>'), `${'&lt;'.repeat(100)}...`],
    ['a self-closed <br/> paragraph is not recognised', '<p><br/></p>', '<p><br></p>'],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => assert.equal(helpers.truncateDescription(input), expected));
  }
  it('cuts on whole characters, never inside a surrogate pair', () => {
    // Each emoji takes two UTF-16 units, so the text is 240 units long but 120 characters. A cut
    // at 100 units would leave only 50 emoji, whereas the expected result holds 100.
    const emoji = '😀'.repeat(120);
    const result = helpers.truncateDescription(`<p>${emoji}</p>`);
    assert.equal(result, `${'😀'.repeat(100)}...`);
    // Without the u flag the pattern works on single UTF-16 units. It finds a high surrogate with
    // no low one after it, or a low one with no high one before it.
    assert.equal(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(result), false);
  });
  it('sanitises what it keeps', () => {
    const result = helpers.truncateDescription('<p onclick="x()">Hi<img src=x onerror="y()"><script>z()</script></p>');
    assert.equal(/onclick|onerror|script/i.test(result), false);
    assert.ok(result.includes('Hi'));
  });
});

describe('sanitizeRichHtml', () => {
  it('keeps the editor formatting', () => {
    const html =
      '<h2>T</h2><p class="ql-align-center"><strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <span style="color: rgb(230, 0, 0);">c</span></p>' +
      '<ol><li data-list="bullet">one</li></ol><blockquote>q</blockquote><pre class="ql-syntax">code</pre>' +
      '<p><a href="https://example.com" target="_blank">link</a></p><table><tbody><tr><td data-row="r1">cell</td></tr></tbody></table>';
    const out = sanitize(html);
    // The rel value does not occur in the input; the sanitiser has to add it to the link that
    // opens in a new tab. The other parts must come through from the source markup.
    for (const part of ['<h2>', 'ql-align-center', '<strong>', '<em>', '<u>', '<s>', 'color: rgb(230, 0, 0)', 'data-list="bullet"', '<blockquote>', 'ql-syntax', 'href="https://example.com"', 'target="_blank"', 'rel="noopener noreferrer"', 'data-row="r1"']) {
      assert.ok(out.includes(part), `${part} kept in ${out}`);
    }
  });
  it('drops everything that runs or loads code, forms and ids', () => {
    // The id is among the things to drop because ids are shared by the whole page: a record
    // carrying "search-input" could be found in place of the real element with that id.
    const out = sanitize(
      '<p id="search-input" onmouseover="a()">x</p><script>b()</script><style>p{}</style><iframe src="https://e"></iframe>' +
        '<object data="y"></object><embed src="z"><form action="/"><input name="q"><button>go</button></form>' +
        '<a href="javascript:c()">j</a><img src="x" onerror="d()"><svg><script>e()</script></svg>',
    );
    assert.equal(/onmouseover|onerror|<script|<style|<iframe|<object|<embed|<form|<input|<button|javascript:|<svg|id=/i.test(out), false, out);
    // The match starts at ">" so that it does not depend on which attributes the paragraph keeps.
    // It proves that the text survives when the attributes around it are removed.
    assert.ok(out.includes('>x</p>'));
  });
  it("drops the program's own data attributes, so record HTML cannot pose as a control", () => {
    // Data attributes are accepted by name, not as a group: data-list passes because list
    // formatting needs it, while the names the page uses for its own controls are removed. A new
    // formatting attribute therefore has to be permitted explicitly.
    const out = sanitize('<span data-action="deleteProject" data-args=\'["p1"]\' data-project-id="p1" data-task-id="t">x</span><li data-list="ordered">y</li>');
    assert.equal(/data-action|data-args|data-project-id|data-task-id/.test(out), false, out);
    assert.ok(out.includes('data-list="ordered"'), out);
  });
  it('gives the empty text for absent values', () => {
    assert.equal(sanitize(null), '');
    assert.equal(sanitize(undefined), '');
  });
});

describe('formatDateSmart', () => {
  for (const zone of ZONES) {
    it(`words the days around now in ${zone} (en-US)`, () => {
      inZone(zone, () => {
        // The clock and the cases are built inside the inZone callback because the Date
        // constructor reads the zone in force at that moment. Built outside, they would describe
        // noon in the machine's own zone.
        const now = new Date(2025, 2, 15, 12, 0);
        const local = (y: number, m: number, d: number, h: number, mi: number) => new Date(y, m - 1, d, h, mi);
        // The ISO cases carry UTC text whose date can differ from the local one: midnight of 15
        // March in Tokyo is written 2025-03-14T15:00Z and must still read "Today". 30 February
        // gives empty text instead of rolling over into March. The year appears only when it
        // differs from that of now.
        const cases: Array<[unknown, string]> = [
          [undefined, ''],
          ['', ''],
          ['not a date', ''],
          ['2025-02-30T10:00', ''],
          ['2025-03-15T09:05', 'Today at 09:05 AM'],
          [local(2025, 3, 15, 0, 0).toISOString(), 'Today at 12:00 AM'],
          [local(2025, 3, 14, 23, 59).toISOString(), 'Yesterday at 11:59 PM'],
          ['2025-03-16T18:30', 'Tomorrow at 06:30 PM'],
          ['2025-03-05T09:05', 'Mar 5 at 09:05 AM'],
          ['2026-03-15T09:05', 'Mar 15, 2026 at 09:05 AM'],
          ['2023-03-05', 'Mar 5, 2023 at 12:00 AM'],
        ];
        for (const [input, expected] of cases) assert.equal(helpers.formatDateSmartAt(input, now, 'en-US'), expected, `${zone} ${String(input)}`);
      });
    });
  }
  it('uses the locale for the wording (24-hour en-GB)', () => {
    // No zone is set here. Both now and the zone-less inputs are local time, so the wording comes
    // out the same wherever the test runs.
    const now = new Date(2025, 2, 15, 12, 0);
    assert.equal(helpers.formatDateSmartAt('2025-03-15T09:05', now, 'en-GB'), 'Today at 09:05');
    assert.equal(helpers.formatDateSmartAt('2025-03-05T21:05', now, 'en-GB'), '5 Mar at 21:05');
    assert.equal(helpers.formatDateSmartAt('2023-03-05T21:05', now, 'en-GB'), '5 Mar 2023 at 21:05');
  });
  it('counts yesterday by the calendar across a daylight-saving change', () => {
    inZone('Europe/Berlin', () => {
      const now = new Date(2025, 2, 30, 0, 30); // the night the clocks go forward
      assert.equal(helpers.formatDateSmartAt('2025-03-29T00:15', now, 'en-US'), 'Yesterday at 12:15 AM');
      // From 00:30 on the 30th to 23:45 on the 31st only 46 hours 15 minutes pass, since one hour
      // is skipped. Dividing by 24 and rounding would give 2 days, but by the calendar it is
      // tomorrow.
      assert.equal(helpers.formatDateSmartAt('2025-03-31T23:45', now, 'en-US'), 'Tomorrow at 11:45 PM');
    });
  });
});

describe('formatEventTime', () => {
  // A start without a time of day means an all-day event, even if an end is given. With a timed
  // start, a missing end leaves the start alone, without a dash.
  const cases: Array<[unknown, unknown, string]> = [
    [undefined, undefined, 'All day'],
    ['2025-03-15', '2025-03-16', 'All day'],
    ['2025-03-15T09:05:00-04:00', undefined, '9:05 AM'],
    ['2025-03-15T09:05:00-04:00', '2025-03-15T10:30:00-04:00', '9:05 AM - 10:30 AM'],
    ['2025-03-15T21:00:00-04:00', '2025-03-15T23:59:00-04:00', '9:00 PM - 11:59 PM'],
  ];
  it('is in United States English, in local time', () => {
    inZone('America/New_York', () => {
      for (const [start, end, expected] of cases) assert.equal(helpers.formatEventTime(start, end), expected, `${String(start)} ${String(end)}`);
    });
    inZone('Asia/Tokyo', () => {
      // 09:05 at offset -04:00 is 13:05 UTC, which is 22:05 in Tokyo. The offset in the text fixes
      // the instant, and the local zone decides what is shown.
      assert.equal(helpers.formatEventTime('2025-03-15T09:05:00-04:00'), '10:05 PM');
    });
  });
});

describe('getTaskDueDateInfo', () => {
  for (const zone of ZONES) {
    it(`badges by the local day in ${zone}`, () => {
      inZone(zone, () => {
        const now = new Date(2025, 0, 15, 12, 0);
        const at = (d: number, h: number, m: number) => new Date(2025, 0, d, h, m).toISOString();
        // Days are compared, not instants: 00:30 on the 15th is already past at noon yet still
        // counts as today, while 23:59 on the 14th is overdue. Unreadable text is treated like a
        // missing date.
        const cases: Array<[unknown, string, string]> = [
          [undefined, '', 'No due date'],
          [null, '', 'No due date'],
          ['garbage', '', 'No due date'],
          [at(15, 0, 30), 'today', 'Today'],
          ['2025-01-15T23:59', 'today', 'Today'],
          [at(14, 23, 59), 'overdue', 'Overdue'],
          ['2025-01-16', 'future', '1/16/2025'],
          [at(16, 0, 0), 'future', '1/16/2025'],
        ];
        for (const [dueDate, state, text] of cases) {
          const { html } = helpers.getTaskDueDateInfoAt({ dueDate }, now, 'en-US');
          const host = document.createElement('div');
          // Parsing the markup lets the checks look at class, text and icon size without depending
          // on attribute order or spacing in the string.
          host.innerHTML = html;
          const badge = host.firstElementChild as Element;
          // With no state the class must be the bare name, without a trailing space. That same
          // case uses the larger 16 px icon checked below.
          assert.equal(badge.className, state ? `task-due-date-badge ${state}` : 'task-due-date-badge', `${zone} ${String(dueDate)}`);
          assert.equal(badge.textContent?.trim(), text);
          const svg = badge.querySelector('svg') as Element;
          assert.equal(svg.getAttribute('width'), state ? '14' : '16');
        }
      });
    });
  }
});

describe('getTaskSourceInfo', () => {
  // The label is returned as raw text, as "Ann <Lee>" shows, so a caller that puts it into HTML
  // has to escape it. A missing name still keeps the icon of its source, while an unknown or
  // absent source shares the orphan icon under a different label.
  const cases: Array<[Record<string, unknown>, string, string]> = [
    [{ source: 'project', projectName: 'Roof' }, 'projects', 'Roof'],
    [{ source: 'project' }, 'projects', 'Unknown Project'],
    [{ source: 'people', personName: 'Ann <Lee>' }, 'people', 'Ann <Lee>'],
    [{ source: 'people' }, 'people', 'Unknown Person'],
    [{ source: 'orphan' }, 'orphanTask', 'Orphan Task'],
    [{}, 'orphanTask', 'Unknown Source'],
    [{ source: 'elsewhere' }, 'orphanTask', 'Unknown Source'],
  ];
  for (const [task, module, label] of cases) {
    it(`${JSON.stringify(task)} → ${module}, "${label}"`, () => {
      assert.deepEqual(helpers.getTaskSourceInfo(task), { icon: icons.MODULE_ICONS[module as 'projects'], label });
    });
  }
});

describe('icons', () => {
  it('createCalendarIcon defaults each option on its own', () => {
    const parse = (html: string) => {
      const host = document.createElement('div');
      host.innerHTML = html;
      return host.firstElementChild as Element;
    };
    const plain = parse(icons.createCalendarIcon());
    assert.deepEqual(
      ['width', 'height', 'fill', 'stroke', 'viewBox'].map((a) => plain.getAttribute(a)),
      ['16', '16', 'none', 'currentColor', '0 0 24 24'],
    );
    // Passing only the size must leave fill and stroke at their defaults, so the options are
    // merged one by one and not replaced as a whole.
    const small = parse(icons.createCalendarIcon({ width: 14, height: 14 }));
    assert.deepEqual(
      ['width', 'height', 'fill', 'stroke', 'viewBox'].map((a) => small.getAttribute(a)),
      ['14', '14', 'none', 'currentColor', '0 0 24 24'],
    );
    assert.ok(plain.innerHTML.includes(icons.MODULE_ICONS.calendar.slice(0, 30)));
  });
  it('getModuleIcon falls back to the projects drawing', () => {
    assert.equal(icons.getModuleIcon('actions'), icons.MODULE_ICONS.actions);
    assert.ok(icons.getModuleIcon('actions').includes('<circle'));
    assert.equal(icons.getModuleIcon('settings'), icons.MODULE_ICONS.projects);
    // Plain objects inherit a toString member, so a bare lookup by name would return a function
    // instead of falling back. The lookup has to accept only the table's own keys.
    assert.equal(icons.getModuleIcon('toString'), icons.MODULE_ICONS.projects);
    assert.equal(icons.getModuleIcon(undefined), icons.MODULE_ICONS.projects);
  });
  it('drawings are paths only, outline conventions on a group', () => {
    // Drawings carry no svg element of their own, so whoever displays one must supply the wrapper
    // with its size and viewBox. Stroke width and line ends sit on the group, and a new drawing
    // has to open with exactly this text.
    for (const drawing of Object.values(icons.MODULE_ICONS)) {
      assert.equal(drawing.includes('<svg'), false);
      assert.ok(drawing.startsWith('<g stroke-width="2" stroke-linecap="round" stroke-linejoin="round">'));
    }
  });
  it('getGoogleCalendarIcon is the 14 px calendar with its class and title', () => {
    const host = document.createElement('div');
    host.innerHTML = helpers.getGoogleCalendarIcon();
    const svg = host.firstElementChild as Element;
    assert.equal(svg.getAttribute('class'), 'google-calendar-icon');
    assert.equal(svg.getAttribute('title'), 'Created from Google Calendar event');
    assert.equal(svg.getAttribute('width'), '14');
    assert.equal(svg.getAttribute('fill'), 'none');
    assert.equal(svg.getAttribute('viewBox'), '0 0 24 24');
  });
});

describe('dates', () => {
  it('reads date-only text as local midnight and zone-less text as local time', () => {
    for (const zone of ZONES) {
      inZone(zone, () => {
        // The built-in Date parser takes date-only text as UTC midnight, which in New York is
        // still the evening of 4 March. The components are checked in each zone to show that
        // parseDateText uses local midnight instead.
        const day = dates.parseDateText('2025-03-05') as Date;
        assert.deepEqual([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()], [2025, 2, 5, 0], zone);
        const wall = dates.parseDateText('2025-03-05T09:30') as Date;
        assert.deepEqual([wall.getDate(), wall.getHours(), wall.getMinutes()], [5, 9, 30], zone);
        assert.equal(dates.parseDateText('2025-03-05T09:30:00.000Z')?.toISOString(), '2025-03-05T09:30:00.000Z');
        // Text with an explicit offset names an instant, so the zone in force has no influence:
        // 09:30 at +02:00 is 07:30 UTC everywhere.
        assert.equal(dates.parseDateText('2025-03-05T09:30:00+02:00')?.toISOString(), '2025-03-05T07:30:00.000Z');
        assert.equal(dates.toLocalDateTimeInputValue(wall), '2025-03-05T09:30');
        assert.equal(dates.toLocalDateInputValue(day), '2025-03-05');
        // The end is the last millisecond of the day, not the next midnight, so the difference is
        // one less than the full 86,400,000 ms. None of the listed zones changes its clocks on 5
        // March.
        const { start, end } = dates.localDayBounds(wall);
        assert.equal(end.getTime() - start.getTime(), zone === 'UTC' || zone === 'Asia/Tokyo' ? 86_399_999 : 86_399_999);
      });
    }
  });
  it('rejects what cannot be read', () => {
    // Failure is reported as null, not as an exception or an invalid Date, so callers need only
    // one check. 2025 is not a leap year, which rules out 29 February, and hour 24 is refused
    // although ISO notation has allowed it for the end of a day.
    for (const bad of ['', 'soon', '2025-13-01', '2025-02-29', '2025-01-01T24:00', null, undefined, {}, Number.NaN]) {
      assert.equal(dates.parseDateText(bad), null, String(bad));
    }
  });
  it('a local day across a DST change still runs from midnight to 23:59:59.999', () => {
    inZone('America/New_York', () => {
      const { start, end } = dates.localDayBounds(new Date(2025, 2, 9, 12));
      // The clocks go forward on 9 March 2025, so the day lasts 23 hours, and the inclusive end
      // takes off one more millisecond.
      assert.equal(end.getTime() - start.getTime(), 23 * 3_600_000 - 1);
      // Days are added on the calendar. Adding 24 hours to 09:00 on the 8th would land on 10:00,
      // because one hour is skipped overnight.
      assert.equal(dates.addLocalDays(new Date(2025, 2, 8, 9, 0), 1).getHours(), 9);
    });
  });
  it('a date-and-time field left as filled keeps the stored instant, also the second of a repeated hour', () => {
    inZone('Europe/Berlin', () => {
      // [field text, stored value, expected instant]
      const cases: Array<[string, unknown, string | null]> = [
        // Both 02:30s of 25 October 2026 show as "02:30": the stored one is kept, to the minute.
        ['2026-10-25T02:30', '2026-10-25T01:30:00.000Z', '2026-10-25T01:30:00.000Z'],
        ['2026-10-25T02:30', '2026-10-25T01:30:45.123Z', '2026-10-25T01:30:00.000Z'],
        ['2026-10-25T02:30', '2026-10-25T00:30:00.000Z', '2026-10-25T00:30:00.000Z'],
        ['2026-10-25T02:30', '2026-10-25T02:30', '2026-10-25T00:30:00.000Z'],
        // A changed field is read as local wall-clock time: a repeated time takes the earlier
        // instant, one inside the skipped spring hour moves forward by the gap.
        ['2026-10-25T02:31', '2026-10-25T01:30:00.000Z', '2026-10-25T00:31:00.000Z'],
        ['2026-03-29T02:30', null, '2026-03-29T01:30:00.000Z'],
        ['2026-03-29T02:30', 'not a date', '2026-03-29T01:30:00.000Z'],
        ['', '2026-10-25T01:30:00.000Z', null],
        ['soon', null, null],
      ];
      for (const [field, stored, expected] of cases) {
        assert.equal(dates.instantFromDateTimeField(field, stored), expected, `${field} over ${String(stored)}`);
      }
    });
  });
});

describe('setupModalClickOutside', () => {
  // The published operation records its name here. The list is not cleared between checks, so each
  // expected value includes what earlier clicks added.
  const calls: string[] = [];
  before(async () => {
    const { publish } = await import('../../src/renderer/pageWide');
    // The operation is published under the exact name derived from the dialog's id, which is how
    // the click handling finds it. The cast loosens the parameter types so that a recording stub
    // can be passed.
    (publish as (n: string, v: unknown) => void)('hideDeleteTaskConfirmationModal', () => calls.push('hideDeleteTaskConfirmationModal'));
    helpers.setupModalClickOutside();
    helpers.setupModalClickOutside(); // a second call adds no second listener
  });
  it('derives the hide operation name from the id', () => {
    // The hyphenated parts are capitalised, joined and prefixed with "hide". Changing a dialog's
    // id therefore also changes the operation name that has to be published.
    assert.equal(helpers.modalHideOperationName('delete-task-confirmation-modal'), 'hideDeleteTaskConfirmationModal');
    assert.equal(helpers.modalHideOperationName('move-person-task-modal'), 'hideMovePersonTaskModal');
  });
  it('a backdrop click hides the dialog and runs its hide operation; inside the box or a form it stays', () => {
    // These dialogs are created after the setup has run, so the click handling cannot be bound to
    // individual dialogs; it has to work for elements added later.
    document.body.innerHTML = `
      <div id="delete-task-confirmation-modal" class="modal" style="display:flex">
        <div class="modal-content"><p id="inside">Sure?</p></div>
        <form><span id="in-form">f</span></form>
        <span id="backdrop-part">b</span>
      </div>
      <div id="delete-project-confirmation-modal" class="modal" style="display:flex"><i id="other-backdrop">o</i></div>
      <p id="outside">elsewhere</p>`;
    const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
    const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display;
    // The three clicks that must do nothing come first, while the list is still empty and the
    // dialog is open, so any wrong reaction shows up in the two checks that follow.
    click('inside');
    click('in-form');
    click('outside');
    assert.equal(shown('delete-task-confirmation-modal'), 'flex');
    assert.deepEqual(calls, []);
    // The target is a child of the dialog, not the dialog itself. A click counts as a backdrop
    // click when it falls within the modal but outside both the content box and a form.
    click('backdrop-part');
    assert.equal(shown('delete-task-confirmation-modal'), 'none');
    // Exactly one entry also proves that the repeated setup call did not register a second
    // listener, which would have recorded the name twice.
    assert.deepEqual(calls, ['hideDeleteTaskConfirmationModal']);
    click('other-backdrop'); // no published hide operation: only hidden
    assert.equal(shown('delete-project-confirmation-modal'), 'none');
    assert.deepEqual(calls, ['hideDeleteTaskConfirmationModal']);
  });
});
