/*
 * Opens a harness page with canned answers for projects and people, goes to the project list
 * through its icon and saves four screenshots: the plain list, the open category drop-down, the
 * list after choosing Work and the overdue box, and then with the no-category box checked too. The
 * steps build on one another in one page, so their order decides what each picture holds. Page
 * errors and the filtered console entries are printed as JSON at the end.
 */
import { openPage } from './helpers/pageHarness';
const now = new Date();
/**
 * Shifts the current day by d days and sets the local hour, so the dates stay relative to the day
 * of the run: iso(-2) is 10:00 two days ago and iso(0, 18) is 18:00 today, both written out in
 * UTC.
 */
const iso = (d: number, h = 10) => { const x = new Date(now); x.setDate(x.getDate() + d); x.setHours(h, 0, 0, 0); return x.toISOString(); };
const projects = [
  { id: 'p1', title: 'Website relaunch', status: 'in-progress', createdAt: iso(-20), dueDate: iso(-2), description: '<p>Move the <strong>marketing site</strong> to the new stack and redirect old pages.</p>', personId: 'u1', categories: ['Work', 'Design'], tasks: [{ id: 't1', title: 'a', dueDate: iso(-1), completed: false }, { id: 't2', title: 'b', dueDate: iso(0, 18) }], actions: [{ id: 'a1', description: 'x' }], documents: [] },
  { id: 'p2', title: 'Tax return 2026', status: 'todo', createdAt: iso(-3), dueDate: iso(30), description: '', personId: 'ghost', categories: [], tasks: [], actions: [], documents: [] },
  { id: 'p3', title: '<img src=x onerror=alert(1)> & "quotes"', status: 'done', createdAt: iso(-1), dueDate: null, description: '<p>' + 'Long description text '.repeat(12) + '</p>', personId: '', category: 'Legacy', tasks: [{ id: 't3', title: 'c' }], actions: [] },
  { id: 'p4', title: 'Kitchen renovation', status: 'weird status!', createdAt: iso(0, 8), personId: 'u2', categories: ['Home', 'a category with a very long name that goes on'], tasks: [] , actions: [{id:'a2',description:'y'},{id:'a3',description:'z'}]},
];
const people = [{ id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com', role: 'Engineer' }, { id: 'u2', name: 'Émile', email: '' , role: ''}];
const h = await openPage({ answers: { getProjects: { projects }, getPeople: { people } } });
// A lookup that finds nothing counts as an empty history, so the wait keeps polling instead of
// throwing until exactly one entry is recorded.
await h.page.waitForFunction(() => ((window as any).pageWide.lookup('getNavigationHistory')?.() ?? []).length === 1);
await h.page.click('#projects-icon');
await h.page.waitForSelector('.project-card');
await h.page.waitForTimeout(300);
await h.page.screenshot({ path: '/tmp/projects-shots/list.png' });
await h.page.click('#category-dropdown .dropdown-selected');
await h.page.waitForTimeout(200);
await h.page.screenshot({ path: '/tmp/projects-shots/dropdown.png' });
await h.page.click('#filter-category-options li[data-value="Work"]');
await h.page.check('#filter-overdue');
await h.page.waitForTimeout(200);
await h.page.screenshot({ path: '/tmp/projects-shots/filtered.png' });
await h.page.check('#filter-no-category');
await h.page.waitForTimeout(200);
await h.page.screenshot({ path: '/tmp/projects-shots/empty.png' });
console.log(JSON.stringify({ errors: h.pageErrors, console: h.console.filter(c => c.type !== 'log' && c.type!=='debug') }, null, 1));
await h.close();
