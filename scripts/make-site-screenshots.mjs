// Draws the guide's fifteen pictures (public_page/images/howto-*.png): simplified mock-ups of the
// program's screens, written here as HTML with sample records and rendered to PNG in headless
// Chromium. Run by hand after a change: node scripts/make-site-screenshots.mjs
// (the Chromium of CORVALA_CHROMIUM, else /usr/bin/chromium).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public_page', 'images');
/**
 * The pages need a real origin, because the style sheet asks for its fonts by paths such as
 * /fonts/... that resolve against it. The .invalid ending is reserved and never resolves to a
 * host, so the route handler below has to answer each request made to it.
 */
const ORIGIN = 'https://mockup.invalid';
/**
 * Used twice, for the body in STYLE and for the browser's viewport, so the mock-up fills the
 * picture exactly. At a device scale factor of 1 the PNG files come out at 1200 by 750 pixels.
 */
const WIDTH = 1200;
const HEIGHT = 750;
/**
 * The whole icon sheet is placed in each page, hidden, so that <use href="#home"/> finds its
 * symbol in the same document. The replacement touches only the first "<svg " in the file, which
 * has to be the opening tag of the sheet itself. The file is read while the module loads, so if it
 * is absent the script stops before a browser is started.
 */
const sprite = fs.readFileSync(path.join(root, 'public_page', 'icons.svg'), 'utf8').replace('<svg ', '<svg style="display:none" ');
const interFiles = path.join(root, 'node_modules', '@fontsource', 'inter', 'files');

/**
 * One style sheet for all the pictures. The letters p, u and o passed around below are class names
 * defined here: they colour a .tag or a .tc card indigo, green or amber. A .tc has no rule of its
 * own for p, because its basic look is already the indigo one. The .main column is positioned,
 * which makes it the reference box for the panels laid over a screen.
 */
const STYLE = `
@font-face { font-family: Inter; font-weight: 400; src: url(/fonts/inter-latin-400-normal.woff2) format("woff2"); }
@font-face { font-family: Inter; font-weight: 500; src: url(/fonts/inter-latin-500-normal.woff2) format("woff2"); }
@font-face { font-family: Inter; font-weight: 600; src: url(/fonts/inter-latin-600-normal.woff2) format("woff2"); }
@font-face { font-family: Inter; font-weight: 700; src: url(/fonts/inter-latin-700-normal.woff2) format("woff2"); }
* { box-sizing: border-box; }
body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; font: 13px/1.45 Inter, "DejaVu Sans", sans-serif; color: #101828; background: #f5f6fa; }
.frame { display: flex; height: 100%; }
.side { width: 64px; flex: none; background: #111827; display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 12px 0; }
.side .logo { width: 36px; height: 36px; border-radius: 10px; background: linear-gradient(#4c6ef5, #2b3fb8); margin-bottom: 10px; }
.side span { width: 42px; height: 42px; border-radius: 10px; display: flex; align-items: center; justify-content: center; color: #9ca3af; }
.side span.on { background: rgba(99,102,241,.25); color: #fff; }
.ico { width: 20px; height: 20px; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
.main { flex: 1; display: flex; flex-direction: column; min-width: 0; position: relative; }
.top { height: 52px; flex: none; background: #fff; border-bottom: 1px solid #e4e7ec; display: flex; align-items: center; gap: 14px; padding: 0 18px; }
.top .nav { color: #98a2b3; font-size: 18px; letter-spacing: 6px; }
.top h1 { font-size: 17px; margin: 0; font-weight: 600; }
.search { margin-left: auto; width: 320px; height: 34px; border: 1px solid #d0d5dd; border-radius: 8px; display: flex; align-items: center; gap: 8px; padding: 0 10px; color: #98a2b3; background: #fff; }
.search.focus { border-color: #4f46e5; box-shadow: 0 0 0 3px rgba(79,70,229,.2); color: #101828; }
.content { flex: 1; padding: 20px 22px; overflow: hidden; }
.row { display: flex; gap: 16px; }
.col { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 12px; }
.grid { display: grid; gap: 14px; }
.card { background: #fff; border: 1px solid #e4e7ec; border-radius: 12px; padding: 14px 16px; box-shadow: 0 1px 2px rgba(16,24,40,.05); }
.card h2 { font-size: 14px; margin: 0 0 10px; display: flex; align-items: center; gap: 8px; }
.count { background: #eef2ff; color: #4f46e5; border-radius: 999px; padding: 0 8px; font-size: 11px; font-weight: 600; }
.count.red { background: #fef3f2; color: #d92d20; }
.item { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border: 1px solid #eef0f3; border-radius: 8px; margin-bottom: 6px; background: #fcfcfd; }
.item .t { font-weight: 500; flex: 1; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.item .m { color: #667085; font-size: 12px; white-space: nowrap; }
.tag { font-size: 11px; border-radius: 6px; padding: 1px 7px; background: #f2f4f7; color: #475467; white-space: nowrap; }
.tag.p { background: #eef2ff; color: #4338ca; } .tag.u { background: #ecfdf3; color: #027a48; } .tag.o { background: #fffaeb; color: #b54708; }
.badge { font-size: 10px; font-weight: 700; letter-spacing: .04em; border-radius: 6px; padding: 2px 7px; }
.b-todo { background: #f2f4f7; color: #475467; } .b-prog { background: #eef2ff; color: #4338ca; } .b-done { background: #ecfdf3; color: #027a48; }
.btn { display: inline-flex; align-items: center; gap: 6px; border-radius: 8px; padding: 7px 14px; font-weight: 600; background: #4f46e5; color: #fff; white-space: nowrap; }
.btn.g { background: #fff; color: #344054; border: 1px solid #d0d5dd; } .btn.r { background: #fff; color: #d92d20; border: 1px solid #fecdca; } .btn.ok { background: #12b76a; }
.box { width: 15px; height: 15px; border: 1.5px solid #d0d5dd; border-radius: 4px; flex: none; background: #fff; }
.box.on { background: #4f46e5; border-color: #4f46e5; }
.label { font-weight: 600; font-size: 12px; color: #344054; margin: 0 0 5px; }
.field { border: 1px solid #d0d5dd; border-radius: 8px; padding: 8px 10px; background: #fff; margin-bottom: 14px; }
.editor { border: 1px solid #d0d5dd; border-radius: 8px; background: #fff; margin-bottom: 14px; }
.editor .bar { border-bottom: 1px solid #e4e7ec; padding: 7px 10px; color: #667085; letter-spacing: 10px; font-weight: 700; }
.editor .body { padding: 10px 12px; min-height: 110px; color: #344054; }
.line { height: 8px; border-radius: 4px; background: #eaecf0; margin: 7px 0; }
.timeline .a { border-left: 2px solid #c7d2fe; padding: 2px 0 10px 14px; position: relative; }
.timeline .a::before { content: ""; position: absolute; left: -6px; top: 6px; width: 10px; height: 10px; border-radius: 50%; background: #818cf8; }
.timeline .d { color: #667085; font-size: 11px; }
.avatar { width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center; justify-content: center; font-weight: 700; color: #fff; flex: none; }
.cal-head { display: flex; align-items: center; gap: 10px; margin-bottom: 14px; }
.cal-head h2 { font-size: 18px; margin: 0 8px; }
.seg { display: inline-flex; border: 1px solid #d0d5dd; border-radius: 8px; overflow: hidden; }
.seg b { padding: 6px 14px; font-weight: 600; color: #344054; background: #fff; } .seg b.on { background: #4f46e5; color: #fff; }
.days { display: grid; gap: 8px; }
.day { background: #fff; border: 1px solid #e4e7ec; border-radius: 10px; padding: 8px; overflow: hidden; }
.day .n { font-weight: 600; font-size: 12px; color: #344054; display: flex; justify-content: space-between; }
.day.today { border-color: #4f46e5; box-shadow: 0 0 0 2px rgba(79,70,229,.15); }
.day.other { background: #f9fafb; color: #98a2b3; }
.day .n i { font-style: normal; background: #eef2ff; color: #4f46e5; border-radius: 999px; padding: 0 7px; font-size: 11px; }
.tc { font-size: 11.5px; border-radius: 6px; padding: 4px 7px; margin-top: 5px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; border-left: 3px solid #818cf8; background: #eef2ff; }
.tc.u { border-color: #32d583; background: #ecfdf3; } .tc.o { border-color: #fdb022; background: #fffaeb; }
.grp { font-size: 10.5px; font-weight: 600; color: #667085; margin-top: 8px; text-transform: uppercase; letter-spacing: .03em; }
.toggle { width: 34px; height: 20px; border-radius: 999px; background: #d0d5dd; position: relative; flex: none; }
.toggle::after { content: ""; position: absolute; top: 2px; left: 2px; width: 16px; height: 16px; border-radius: 50%; background: #fff; }
.toggle.on { background: #4f46e5; } .toggle.on::after { left: 16px; }
.set { display: flex; align-items: center; gap: 12px; padding: 10px 0; border-top: 1px solid #f2f4f7; }
.set .x { flex: 1; } .set .x div { color: #667085; font-size: 12px; }
`;

/**
 * Each name serves twice: as the id of a symbol in the icon sheet and as the value that frame()
 * compares with its `active` argument. Renaming one here means renaming it in the calls in SCREENS
 * too, or no icon is highlighted.
 */
const SIDE_ICONS = ['home', 'projects', 'people', 'calendar', 'reflect', 'bulk', 'settings'];

/**
 * Wraps a screen's content in a complete HTML page with the side bar and the top bar. The
 * arguments go into the markup as they are, without escaping, so callers may pass tags and must
 * write & as &amp;. `extra` comes after the content but inside .main, so an absolutely positioned
 * panel is measured from the right edge of the 64 px side bar, not from the edge of the picture.
 */
function frame(title, active, content, { search = '', searchFocus = false, extra = '' } = {}) {
  const icons = SIDE_ICONS.map((icon) => `<span class="${icon === active ? 'on' : ''}"><svg class="ico"><use href="#${icon}"/></svg></span>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${STYLE}</style></head><body>${sprite}
<div class="frame"><nav class="side"><div class="logo"></div>${icons}<span style="margin-top:auto"><svg class="ico"><use href="#google-calendar"/></svg></span></nav>
<div class="main"><header class="top"><span class="nav">‹ ›</span><h1>${title}</h1>
<div class="search${searchFocus ? ' focus' : ''}"><svg class="ico" style="width:16px;height:16px"><use href="#search"/></svg>${search || 'Search projects, people, tasks...'}</div></header>
<div class="content">${content}</div>${extra}</div></div></body></html>`;
}

/**
 * An empty `tag` leaves out its element altogether, while the element for `meta` is written even
 * when empty. The flexible title takes up the free width and pushes the rest to the right.
 */
const item = (title, meta, tag = '', kind = '') => `<div class="item"><span class="t">${title}</span>${tag ? `<span class="tag ${kind}">${tag}</span>` : ''}<span class="m">${meta}</span></div>`;
/**
 * The number in the heading is passed by hand and not counted from `items`, so the two have to be
 * changed together. `red` recolours only that number.
 */
const section = (title, count, items, red = false) => `<div class="card"><h2>${title}<span class="count${red ? ' red' : ''}">${count}</span></h2>${items.join('')}</div>`;
/**
 * Grey bars standing in for text, one per argument, each a percentage of the width: lines(90, 70)
 * gives a long bar and a shorter one below it.
 */
const lines = (...widths) => widths.map((w) => `<div class="line" style="width:${w}%"></div>`).join('');
/**
 * The dot and the vertical line come from the rules for .timeline .a, so the result shows them
 * only inside an element with the class timeline.
 */
const action = (title, date) => `<div class="a"><div style="font-weight:500">${title}</div><div class="d">${date}</div></div>`;
/**
 * The inline width and height override the 40 px of the .avatar rule, which is how the details and
 * settings screens get larger circles of 56 and 48 px.
 */
const avatar = (initials, colour, size = 40) => `<div class="avatar" style="background:${colour};width:${size}px;height:${size}px">${initials}</div>`;

/**
 * Six cards in a grid of three columns make two rows. The finished string is used for two
 * pictures, the home page and the search, where the result list is laid over it; a change here
 * shows in both.
 */
const homeContent = `
<div style="display:flex;align-items:center;margin-bottom:14px"><div style="font-size:20px;font-weight:700">Good morning, Maya</div><span class="btn" style="margin-left:auto">+ Add Task</span></div>
<div class="grid" style="grid-template-columns:repeat(3,1fr)">
${section("Today's Tasks", 3, [item('Send proposal draft', '10:00', 'Website relaunch', 'p'), item('Call about contract', '14:30', 'Tomás Ferreira', 'u'), item('Book train tickets', '17:00', 'Orphan', 'o')])}
${section('Overdue Tasks', 2, [item('Review budget figures', 'Yesterday', 'Quarterly report', 'p'), item('Reply to venue', 'Mon', 'Office move', 'p')], true)}
${section('Tasks Without Due Dates', 2, [item('Collect logo ideas', 'No date', 'Website relaunch', 'p'), item('Ask for references', 'No date', 'Aiko Tanaka', 'u')])}
${section('Orphan Tasks', 2, [item('Renew domain name', 'Fri', 'Orphan', 'o'), item('Clean up downloads folder', 'No date', 'Orphan', 'o')])}
${section('Overdue Projects', 1, [item('Office move', 'Due 3 days ago', 'IN PROGRESS', 'p')], true)}
${section('Projects Without Category', 2, [item('Conference talk', 'Due Sep 30', 'TO DO'), item('Supplier review', 'No date', 'TO DO')])}
</div>`;

/**
 * Title, owner, colour class of the owner's tag, and whether the row is ticked. The bar above the
 * list says "4 of 7 selected" as fixed text, which agrees with the four true values among these
 * seven rows; ticking another row means editing that text too.
 */
const bulkRows = [
  ['Review budget figures', 'Quarterly report', 'p', true],
  ['Reply to venue', 'Office move', 'p', true],
  ['Update client list', 'Tomás Ferreira', 'u', false],
  ['Print signed contract', 'Orphan', 'o', true],
  ['Order new chairs', 'Office move', 'p', false],
  ['Prepare workshop slides', 'Aiko Tanaka', 'u', true],
  ['Archive old invoices', 'Orphan', 'o', false],
];
const bulkContent = `
<div class="card" style="display:flex;align-items:center;gap:12px;margin-bottom:14px"><span class="box on"></span><b>4 of 7 selected</b>
<span style="margin-left:auto" class="label">Action</span><div class="field" style="margin:0;width:200px">Set due date ▾</div><div class="field" style="margin:0;width:150px">Tomorrow</div><span class="btn">Apply to selected</span></div>
${bulkRows.map(([t, owner, kind, on]) => `<div class="item" style="padding:11px 12px"><span class="box${on ? ' on' : ''}"></span><span class="t">${t}</span><span class="tag ${kind}">${owner}</span><span class="m" style="color:#d92d20">Overdue</span></div>`).join('')}`;

/**
 * `status` is one of the pairs below: its first element is the badge's colour class, its second
 * the text shown. `due` and `tasks` are finished phrases, so the caller also picks the singular,
 * as in "1 action". The two grey bars stand for the description.
 */
const projectCard = (title, status, cats, due, tasks) =>
  `<div class="card"><div style="display:flex;align-items:center;gap:8px;margin-bottom:8px"><b style="font-size:14px;flex:1">${title}</b><span class="badge ${status[0]}">${status[1]}</span></div>
  <div style="display:flex;gap:6px;margin-bottom:10px">${cats.map((c) => `<span class="tag">${c}</span>`).join('')}</div>${lines(90, 70)}
  <div style="display:flex;justify-content:space-between;color:#667085;font-size:12px;margin-top:10px"><span>${due}</span><span>${tasks}</span></div></div>`;
/**
 * These pairs must be defined before projectsContent, because its template is evaluated at once
 * and reads them through projectCard().
 */
const TODO = ['b-todo', 'TO DO'];
const PROG = ['b-prog', 'IN PROGRESS'];
const DONE = ['b-done', 'DONE'];
/**
 * The six cards agree with the "6 projects" written in the settings screen's Database section,
 * which is fixed text and does not follow a change made here.
 */
const projectsContent = `
<div style="display:flex;align-items:center;gap:10px;margin-bottom:16px"><div class="seg"><b class="on">All</b><b>To Do</b><b>In Progress</b><b>Done</b></div><div class="field" style="margin:0;width:180px">All categories ▾</div><span class="btn" style="margin-left:auto">+ New Project</span></div>
<div class="grid" style="grid-template-columns:repeat(3,1fr)">
${projectCard('Website relaunch', PROG, ['Marketing', 'Web'], 'Due Oct 15', '6 tasks · 12 actions')}
${projectCard('Quarterly report', PROG, ['Finance'], 'Due Sep 20', '4 tasks · 8 actions')}
${projectCard('Office move', PROG, ['Operations'], 'Due Sep 12', '9 tasks · 15 actions')}
${projectCard('Conference talk', TODO, ['Speaking'], 'Due Sep 30', '3 tasks · 1 action')}
${projectCard('Hiring: designer', TODO, ['People', 'Design'], 'Due Nov 1', '5 tasks · 2 actions')}
${projectCard('Brand guidelines', DONE, ['Design'], 'Done Aug 28', '0 tasks · 18 actions')}
</div>`;

/**
 * Used for two pictures: the project's own page and the one with the calendar panel, where it is
 * pushed 300 px to the right and has to fit in what remains. The three columns share the width as
 * 1 : 1 : 0.8, so they shrink together there. The count 4 beside Tasks is typed in and matches the
 * four items under it.
 */
const projectDetailsContent = `
<div class="card" style="margin-bottom:14px;display:flex;align-items:center;gap:14px"><div style="flex:1"><div style="font-size:19px;font-weight:700">Website relaunch</div>
<div style="display:flex;gap:6px;margin-top:6px"><span class="badge b-prog">IN PROGRESS</span><span class="tag">Marketing</span><span class="tag">Web</span><span class="tag">Due Oct 15</span><span class="tag u">Maya Lindqvist</span></div></div><span class="btn g">Edit</span><span class="btn r">Delete</span></div>
<div class="row">
<div class="col card"><h2>Tasks<span class="count">4</span></h2><div class="field" style="color:#98a2b3">Add a task and press Enter...</div>
${item('Send proposal draft', 'Today', '', '')}${item('Collect logo ideas', 'No date')}${item('Write launch e-mail', 'Oct 2')}${item('Check page speed', 'Oct 8')}</div>
<div class="col card timeline"><h2>Timeline</h2>${action('Completed: Sitemap approved', 'Sep 3, 2025 · 4:10 PM')}${action('Kick-off meeting with agency', 'Aug 28, 2025 · 10:00 AM')}${action('Completed: Collect analytics', 'Aug 22, 2025 · 2:45 PM')}${action('Budget agreed', 'Aug 18, 2025 · 9:30 AM')}</div>
<div class="col card" style="flex:.8"><h2>Documents</h2>${item('Project brief', '')}${item('Design drafts', '')}${item('Shared folder', '')}<div style="margin-top:8px" class="btn g">+ Add link</div></div>
</div>`;

/**
 * One form for both the task and the action picture. What differs comes in as arguments: the
 * heading, the label of the date field and the buttons, passed as ready markup because only the
 * task has a Complete button. The project tag and the document row are fixed, so both pictures
 * show the same ones.
 */
const editForm = (kind, title, dateLabel, date, text, buttons) => `
<div class="card" style="max-width:860px;margin:0 auto"><div style="display:flex;align-items:center;gap:10px;margin-bottom:16px"><span class="btn g">‹ Back</span><b style="font-size:17px">${kind}</b><span class="tag p" style="margin-left:auto">Website relaunch</span></div>
<div class="label">Title *</div><div class="field">${title}</div>
<div class="label">${dateLabel}</div><div class="field" style="width:260px">${date}</div>
<div class="label">Description</div><div class="editor"><div class="bar">B I U ≡ • 🔗</div><div class="body">${text}${lines(80, 60)}</div></div>
<div class="label">Documents</div>${item('Proposal draft v2', 'Remove')}<div style="display:flex;gap:10px;margin:8px 0 18px"><div class="field" style="margin:0;flex:1;color:#98a2b3">Name</div><div class="field" style="margin:0;flex:2;color:#98a2b3">https://</div><span class="btn g">Add Link</span></div>
<div style="display:flex;gap:10px;justify-content:flex-end">${buttons}</div></div>`;

/**
 * The middle column has min-width:0, which lets it shrink below the width of its text; without it
 * a long line could push the count out of the card. `tasks` is the whole phrase, so the caller
 * writes "1 task" or "2 tasks".
 */
const personCard = (initials, colour, name, role, email, tasks) =>
  `<div class="card" style="display:flex;align-items:center;gap:12px">${avatar(initials, colour)}<div style="flex:1;min-width:0"><b>${name}</b><div style="color:#667085;font-size:12px">${role}</div><div style="color:#4f46e5;font-size:12px">${email}</div></div><span class="count">${tasks}</span></div>`;
/**
 * Nine cards fill three full rows, and the settings screen's fixed text "9 people" agrees with
 * them.
 */
const peopleContent = `
<div style="display:flex;align-items:center;margin-bottom:16px"><div class="field" style="margin:0;width:280px;color:#98a2b3">Filter people...</div><span class="btn" style="margin-left:auto">+ Add Person</span></div>
<div class="grid" style="grid-template-columns:repeat(3,1fr)">
${personCard('ML', '#6366f1', 'Maya Lindqvist', 'Project lead', 'maya@example.com', '3 tasks')}
${personCard('TF', '#12b76a', 'Tomás Ferreira', 'Client, Ferreira &amp; Co', 'tomas@example.com', '2 tasks')}
${personCard('AT', '#f79009', 'Aiko Tanaka', 'Workshop trainer', 'aiko@example.com', '1 task')}
${personCard('JB', '#0ea5e9', 'Jonas Berg', 'Accountant', 'jonas@example.com', '4 tasks')}
${personCard('SR', '#ef4444', 'Sofia Rossi', 'Designer', 'sofia@example.com', '0 tasks')}
${personCard('KO', '#8b5cf6', 'Kwame Owusu', 'Facilities', 'kwame@example.com', '2 tasks')}
${personCard('LN', '#14b8a6', 'Lena Novak', 'Agency contact', 'lena@example.com', '1 task')}
${personCard('DP', '#f43f5e', 'Daniel Park', 'Speaker coach', 'daniel@example.com', '0 tasks')}
${personCard('EM', '#64748b', 'Elif Mert', 'Recruiter', 'elif@example.com', '3 tasks')}
</div>`;

/**
 * The first two columns reuse the building blocks of the project screen. The third holds two
 * headings in one card, so the second gets its own top margin to set it apart from the list above.
 */
const personDetailsContent = `
<div class="card" style="display:flex;align-items:center;gap:16px;margin-bottom:14px">${avatar('TF', '#12b76a', 56)}<div style="flex:1"><div style="font-size:19px;font-weight:700">Tomás Ferreira</div><div style="color:#667085">Client, Ferreira &amp; Co · tomas@example.com · +1 555 0142</div></div><span class="btn g">Edit</span></div>
<div class="row">
<div class="col card"><h2>Tasks<span class="count">2</span></h2><div class="field" style="color:#98a2b3">Add a task and press Enter...</div>${item('Call about contract', 'Today 2:30 PM')}${item('Update client list', 'Overdue')}</div>
<div class="col card timeline"><h2>Actions</h2>${action('Event: Contract review', 'Sep 2, 2025 · 11:00 AM')}${action('Completed: Send offer', 'Aug 25, 2025 · 3:20 PM')}${action('First meeting', 'Aug 12, 2025 · 9:00 AM')}</div>
<div class="col card" style="flex:.8"><h2>Projects</h2>${item('Website relaunch', '', 'IN PROGRESS', 'p')}${item('Quarterly report', '', 'IN PROGRESS', 'p')}<h2 style="margin-top:12px">Documents</h2>${item('Signed contract', '')}</div>
</div>`;

/**
 * A row holds the day's label, the number shown beside it and its entries. An entry marked grp is
 * a group heading, and any other mark is the colour class of a task card. Headings are not part of
 * the number: Thu 11 has six entries, two of them headings, and shows 4. The numbers are typed in,
 * so they must be updated along with the entries.
 */
const WEEK = [
  ['Mon 8', 2, [['grp', 'Website relaunch'], ['p', 'Send proposal draft'], ['u', 'Call Tomás']]],
  ['Tue 9', 3, [['grp', 'Office move'], ['p', 'Reply to venue'], ['p', 'Order new chairs'], ['grp', 'Orphan Tasks'], ['o', 'Renew domain name']]],
  ['Wed 10', 1, [['grp', 'Aiko Tanaka'], ['u', 'Workshop slides']]],
  ['Thu 11', 4, [['grp', 'Quarterly report'], ['p', 'Review budget'], ['p', 'Draft summary'], ['grp', 'Jonas Berg'], ['u', 'Send receipts'], ['u', 'Tax question']]],
  ['Fri 12', 2, [['grp', 'Office move'], ['p', 'Moving day'], ['grp', 'Orphan Tasks'], ['o', 'Book train tickets']]],
  ['Sat 13', 0, []],
  ['Sun 14', 0, []],
];
/**
 * Index 2 is Wed 10, which gets the outline of the current day. The date in the header line and
 * the day marked in monthGrid() name the same day; all three are fixed and have to move together.
 */
const weekContent = `
<div class="cal-head"><span class="btn g">‹</span><h2>This Week</h2><span class="btn g">›</span><span style="color:#667085;margin-left:8px">Wednesday, Sep 10</span><span style="margin-left:auto" class="seg"><b class="on">Week</b><b>Month</b></span><span class="btn g">Today</span></div>
<div class="days" style="grid-template-columns:repeat(7,1fr);height:600px">${WEEK.map(([day, count, cards], i) => `<div class="day${i === 2 ? ' today' : ''}"><div class="n">${day}<i>${count} tasks</i></div>${cards.map(([k, t]) => (k === 'grp' ? `<div class="grp">${t}</div>` : `<div class="tc ${k}">${t}</div>`)).join('')}</div>`).join('')}</div>`;

/**
 * Builds the weekday names and the day cells as two separate grids with the same seven columns, so
 * that they line up. `height` applies to the cells alone; the names come on top of it.
 */
function monthGrid(height, withCards = true) {
  // Keyed by the day of the month counted from 1, whereas `day` in the loop counts from 0, hence
  // the lookup with day + 1. Days without cards have no key.
  const cards = { 3: [['p', 'Kick-off']], 8: [['p', 'Proposal'], ['u', 'Call Tomás']], 9: [['p', 'Venue'], ['o', 'Domain']], 11: [['p', 'Budget'], ['u', 'Receipts'], ['p', 'Summary']], 12: [['p', 'Moving day']], 17: [['u', 'Workshop']], 19: [['p', 'Launch e-mail']], 22: [['o', 'Dentist']], 25: [['p', 'Page speed'], ['u', 'Contract']], 30: [['p', 'Talk']] };
  const cells = [];
  // Six weeks of seven days, the same number as the six rows in the grid's template, so the last
  // row is filled with days of the next month.
  for (let i = 0; i < 42; i++) {
    // Counts days from the first of the month, starting at 0. The number subtracted is how many
    // cells come before the first; it is 0 here because the first falls in the Monday column.
    const day = i - 0; // September 2025 starts on a Monday
    const inMonth = day >= 0 && day < 30;
    // Cell 29 is still inside the month and gets 30; cell 30 is the first one after it and gets 30
    // - 29 = 1, and the last cell, 41, gets 12.
    const label = inMonth ? day + 1 : day < 0 ? 31 + day : day - 29;
    // Cells outside the month stay empty, and the fallback to an empty list keeps the map() below
    // working for a day without cards.
    const list = inMonth && withCards ? (cards[day + 1] ?? []) : [];
    // The class `other` greys out a day of the neighbouring month. The outline of the current day
    // goes to the 10th and needs the inMonth test as well, so that a cell of another month with an
    // equal offset could not receive it.
    cells.push(`<div class="day${inMonth ? '' : ' other'}${inMonth && day + 1 === 10 ? ' today' : ''}" style="padding:5px 6px"><div class="n">${label}</div>${list.map(([k, t]) => `<div class="tc ${k}">${t}</div>`).join('')}</div>`);
  }
  const heads = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => `<div style="text-align:center;font-weight:600;color:#667085;font-size:12px">${d}</div>`).join('');
  return `<div class="days" style="grid-template-columns:repeat(7,1fr);margin-bottom:6px">${heads}</div><div class="days" style="grid-template-columns:repeat(7,1fr);grid-template-rows:repeat(6,1fr);height:${height}px;gap:6px">${cells.join('')}</div>`;
}
/**
 * Kept apart from monthGrid() so that both month pictures can put it above the same grid. The
 * month's name is fixed text and belongs to the 30 days and the starting weekday assumed there.
 */
const monthHead = `<div class="cal-head"><span class="btn g">‹</span><h2>September 2025</h2><span class="btn g">›</span><span style="margin-left:auto" class="seg"><b>Week</b><b class="on">Month</b></span><span class="btn g">Today</span></div>`;
/**
 * Passed to frame() as `extra`. It starts at 52 px, the height of the top bar, and covers 320 px
 * on the right. The calendar beside it gets a right margin of 330 px on top of the 22 px of
 * padding, which leaves a gap of 32 px. Its two groups and four tasks repeat Thursday the 11th of
 * WEEK.
 */
const daySidebar = `<aside style="position:absolute;top:52px;right:0;bottom:0;width:320px;background:#fff;border-left:1px solid #e4e7ec;box-shadow:-8px 0 24px rgba(16,24,40,.08);padding:18px">
<div style="display:flex;align-items:center;margin-bottom:4px"><b style="font-size:15px">Day Details</b><span style="margin-left:auto;color:#98a2b3;font-size:18px">×</span></div>
<div style="color:#667085;margin-bottom:14px">Thursday, September 11, 2025</div>
<div class="grp">Quarterly report</div><div class="tc">Review budget figures</div><div class="tc">Draft summary</div><div class="grp">Jonas Berg</div><div class="tc u">Send receipts</div><div class="tc u">Tax question</div></aside>`;

const settingsSection = (title, body) => `<div class="card" style="margin-bottom:14px"><h2>${title}</h2>${body}</div>`;
/**
 * `control` is markup and may hold several elements, such as two buttons, or be an empty string
 * for a row that only informs. The text column takes the free width, so controls line up on the
 * right.
 */
const setting = (name, help, control) => `<div class="set"><div class="x"><b>${name}</b><div>${help}</div></div>${control}</div>`;
/**
 * Builds both settings pictures from one layout, so they differ only where `signedIn` is read: the
 * account card, the calendar row, the weekend switch and the number of backups.
 */
function settingsContent(signedIn) {
  const account = signedIn
    ? `<div style="display:flex;align-items:center;gap:12px">${avatar('ML', '#6366f1', 48)}<div style="flex:1"><b>Maya Lindqvist</b><div style="color:#667085">maya.lindqvist@example.com · Google account</div></div><span class="btn g">Sign out</span></div>`
    : `<div style="display:flex;align-items:center;gap:12px">${avatar('L', '#98a2b3', 48)}<div style="flex:1"><b>Local user</b><div style="color:#667085">Not signed in: your records are kept on this computer.</div></div><span class="btn">Sign in with Google</span></div>`;
  // Signed out, the same row stays in place with a greyed field, so the two pictures keep the same
  // layout.
  const calendar = signedIn
    ? setting('Calendar', 'The Google Calendar shown in the side panel', '<div class="field" style="margin:0;width:240px">Work calendar ▾</div>')
    : setting('Calendar', 'Sign in with Google to choose a calendar', '<div class="field" style="margin:0;width:240px;color:#98a2b3;background:#f9fafb">Not available</div>');
  // The inner templates are evaluated first and handed to settingsSection() as one string, which
  // is how several setting() rows end up in one card. The weekend switch is on in the signed-out
  // picture and off in the signed-in one.
  return `<div class="row"><div class="col">
${settingsSection('Account', account)}
${settingsSection('Calendar', `${calendar}${setting('Show Weekends', 'Show Saturday and Sunday in the week view', `<div class="toggle${signedIn ? '' : ' on'}"></div>`)}`)}
${settingsSection('Help &amp; Documentation', setting('Access help resources and documentation', 'The guide and the contact page open in your browser', '<span class="btn g">View Documentation</span><span class="btn g">Report Issues</span>'))}
</div><div class="col">
${settingsSection('Backup &amp; Restore', `${setting('Automatic backups', 'Daily at 2:00 AM and weekly on Sundays', '<span class="badge b-done">ON</span>')}${setting('Backups', signedIn ? '14 backups · last one today at 2:00 AM' : '9 backups · last one today at 2:00 AM', '<span class="btn g">Manage</span><span class="btn">Back up now</span>')}`)}
${settingsSection('Database', `${setting('Data folder', '~/Library/Application Support/Corvala', '<span class="btn g">Open folder</span>')}${setting('Records', '6 projects · 9 people · 4 orphan tasks', '')}`)}
</div></div>`;
}

/**
 * Lies over the left 300 px of .main; the project screen under it is given a left margin of the
 * same width. The third event (index 2) is shown as if being dragged: the transform moves it 330
 * px right and 40 px down, out of the panel and over the project. A transform does not affect
 * layout, so its place in the list stays empty and the fourth event does not move up. The panel
 * must not clip its overflow, or the moved card would vanish.
 */
const googlePanel = `<aside style="position:absolute;top:52px;left:0;bottom:0;width:300px;background:#fff;border-right:1px solid #e4e7ec;box-shadow:8px 0 24px rgba(16,24,40,.1);padding:16px;z-index:2">
<b style="font-size:15px">Calendar Events</b><div style="display:flex;align-items:center;gap:8px;margin:12px 0 14px"><span class="btn g">‹</span><span class="btn g">Today</span><span class="btn g">›</span><b style="margin-left:auto">Today</b></div>
${[['9:00 AM - 9:30 AM', 'Team stand-up', '#4285f4'], ['11:00 AM - 12:00 PM', 'Contract review with Tomás', '#12b76a'], ['2:00 PM - 3:00 PM', 'Agency design check-in', '#f79009'], ['4:30 PM - 5:00 PM', 'Weekly planning', '#8b5cf6']]
  .map(([time, title, colour], i) => `<div class="card" style="padding:10px 12px;margin-bottom:10px;border-left:4px solid ${colour};${i === 2 ? 'transform:translate(330px,40px) rotate(-2deg);box-shadow:0 12px 28px rgba(16,24,40,.25);opacity:.95' : ''}"><div style="font-weight:600">${title}</div><div style="color:#667085;font-size:12px">${time}</div></div>`)
  .join('')}</aside>`;

/**
 * The list hangs from the search field: it begins at 48 px, a little below the field's lower edge
 * in the 52 px bar, and its right offset of 18 px equals the bar's padding. The bold parts are
 * written into the sample texts by hand, so they must be changed together with the word "launch"
 * that SCREENS passes as the search text. The first row under Tasks is tinted as the highlighted
 * one.
 */
const searchResults = `<div style="position:absolute;top:48px;right:18px;width:420px;background:#fff;border:1px solid #e4e7ec;border-radius:12px;box-shadow:0 16px 40px rgba(16,24,40,.18);padding:8px;z-index:3">
${[['Projects', [['Website relaunch', 'IN PROGRESS · Marketing, Web'], ['Web shop <b>launch</b> plan', 'TO DO · Web']]], ['Tasks', [['Write <b>launch</b> e-mail', 'Website relaunch · Oct 2'], ['<b>Launch</b> checklist', 'Orphan task']]], ['People', [['Lena Novak', 'Agency contact · "launch timing"']]], ['Actions', [['Completed: <b>Launch</b> date agreed', 'Website relaunch · Sep 1']]]]
  .map(([group, rows]) => `<div class="grp" style="padding:4px 8px">${group}</div>${rows.map(([t, m], i) => `<div style="padding:7px 10px;border-radius:8px;${group === 'Tasks' && i === 0 ? 'background:#eef2ff' : ''}"><div style="font-weight:500">${t}</div><div style="color:#667085;font-size:12px">${m}</div></div>`).join('')}`)
  .join('')}</div>`;

/**
 * A key becomes both the path of the page's address and the name of the PNG file, so renaming one
 * renames the picture. All the pages are built here as strings, before the browser starts, and are
 * drawn in this order.
 */
const SCREENS = {
  'howto-homepage': frame('Home', 'home', homeContent),
  'howto-bulk-edit': frame('Overdue Tasks', 'bulk', bulkContent),
  'howto-projects-list': frame('Projects', 'projects', projectsContent),
  'howto-project-details': frame('Website relaunch', 'projects', projectDetailsContent),
  'howto-edit-task': frame('Edit Task', 'projects', editForm('Edit Task', 'Send proposal draft', 'Due date', '09/10/2025, 10:00 AM', 'Include the new timeline and the revised budget.', '<span class="btn r">Delete</span><span class="btn ok">Complete</span><span class="btn">Save</span>')),
  'howto-edit-action': frame('Edit Action', 'projects', editForm('Edit Action', 'Kick-off meeting with agency', 'Date', '08/28/2025, 10:00 AM', 'Agreed on scope, milestones and the weekly check-in.', '<span class="btn r">Delete</span><span class="btn">Save</span>')),
  'howto-people-list': frame('People', 'people', peopleContent),
  'howto-person-details': frame('Tomás Ferreira', 'people', personDetailsContent),
  'howto-calendar-week': frame('Calendar', 'calendar', weekContent),
  'howto-calendar-month': frame('Calendar', 'calendar', `${monthHead}${monthGrid(560)}`),
  'howto-calendar-month-expanded': frame('Calendar', 'calendar', `<div style="margin-right:330px">${monthHead}${monthGrid(560)}</div>`, { extra: daySidebar }),
  'howto-settings-logged-out': frame('Settings', 'settings', settingsContent(false)),
  'howto-google': frame('Website relaunch', 'projects', `<div style="margin-left:300px">${projectDetailsContent}</div>`, { extra: googlePanel }),
  'howto-search': frame('Home', 'home', homeContent, { search: 'launch', searchFocus: true, extra: searchResults }),
  'howto-settings-logged-in': frame('Settings', 'settings', settingsContent(true)),
};

/**
 * playwright-core brings no browser of its own, so the path has to be given. With || an empty
 * variable falls back to the default path as well as an unset one.
 */
const browser = await chromium.launch({ executablePath: process.env.CORVALA_CHROMIUM || '/usr/bin/chromium', headless: true });
// Whatever fails from here on, the finally block closes the browser, so no Chromium process is
// left running; the error itself still ends the script.
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  // Shared between the loop and the route handler: the loop puts the next page here, and the
  // handler sends whatever it holds when the request arrives. It must therefore be set before
  // goto(), and the pages have to be drawn one after another, not in parallel.
  let current = '';
  // Registered before the first goto(), since otherwise that request would go out to a host name
  // that does not exist.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/fonts/')) {
      // Only the last part of the path is used, so /fonts/inter-latin-400-normal.woff2 is read
      // from the folder of the installed font package.
      await route.fulfill({ contentType: 'font/woff2', body: fs.readFileSync(path.join(interFiles, path.basename(url.pathname))) });
    } else {
      // The path is not looked at here: any address that is not a font gets the current page. The
      // charset matters because the texts contain characters such as ‹, · and accented letters.
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body: current });
    }
  });
  fs.mkdirSync(out, { recursive: true });
  for (const [name, html] of Object.entries(SCREENS)) {
    // Must come before goto(), or the picture would show the page before it, and the first one
    // would be blank.
    current = html;
    await page.goto(`${ORIGIN}/${name}`);
    // Waits until the fonts in use have finished loading. Without it a picture could be taken
    // while the text is still drawn in a fallback font, with different widths and line breaks.
    await page.evaluate(() => document.fonts.ready);
    // Captures the viewport only, which is the whole mock-up since the body has the same size and
    // hides its overflow. An earlier picture of the same name is overwritten.
    await page.screenshot({ path: path.join(out, `${name}.png`) });
  }
  console.log(`Wrote ${Object.keys(SCREENS).length} pictures in public_page/images/`);
} finally {
  await browser.close();
}
