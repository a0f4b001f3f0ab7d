// The records of a heavy user, as the data folder holds them (UTC instants, the files' own
// layout): at scale 1, 250 projects, 100 people, 10,000 tasks (6,000 in projects, 2,000 with
// people, 2,000 orphan tasks) and 10,000 actions (8,000 in projects, 2,000 with people), half of
// them completions carrying their task's copy; larger scales have that many times more owners
// and orphan tasks. Deterministic: the same scale gives the same records on every run (dates
// are spread around the day of the run). Exactly OVERDUE_TASKS open tasks are overdue at every
// scale (the bulk apply's selection); the other due dates lie from today on, or there is none.
import fs from 'node:fs';
import path from 'node:path';

export const OVERDUE_TASKS = 500;
const DAY = 86_400_000;
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier renovation kitchen website launch training hiring audit travel insurance dentist passport quarterly offer minutes survey'.split(' ');

export function heavyUserRecords(scale = 1) {
  let seed = 20260101 + scale;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const words = (n) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const now = Date.now();
  const iso = (ms) => new Date(ms).toISOString();
  const html = () => `<p>${words(12)} <strong>${pick(WORDS)}</strong> ${words(10)}</p><ul><li>${words(4)}</li><li>${words(6)}</li></ul>`;
  let next = 0;
  const id = () => `${(1_760_000_000_000 + next).toString(36)}h${(next++).toString(36)}`;
  let overdueLeft = OVERDUE_TASKS;
  const due = () => {
    if (overdueLeft > 0 && rand() < 0.12) {
      overdueLeft -= 1;
      return iso(now - (1 + Math.floor(rand() * 30)) * DAY);
    }
    if (rand() < 0.3) return null;
    return iso(now + Math.floor(rand() * 60) * DAY + 9 * 3600_000);
  };
  const documents = () => (rand() < 0.2 ? [{ name: `${pick(WORDS)} plan`, url: `https://example.org/doc/${next}` }] : []);
  const task = () => ({ id: id(), title: `${pick(WORDS)} ${words(3)}`, description: rand() < 0.6 ? html() : '', dueDate: due(), date: iso(now - Math.floor(rand() * 200) * DAY), completed: false, documents: documents() });
  const action = (i) => {
    const date = iso(now - Math.floor(rand() * 400) * DAY - Math.floor(rand() * 86_400) * 1000);
    if (i % 2 === 0) return { id: id(), description: words(6), richDescription: rand() < 0.3 ? `<p>${words(10)}</p>` : '', date, documents: documents() };
    const original = { id: id(), title: `${pick(WORDS)} ${words(3)}`, description: rand() < 0.5 ? `<p>${words(8)}</p>` : '', dueDate: iso(Date.parse(date) - DAY), date: iso(Date.parse(date) - 20 * DAY), documents: documents() };
    return { id: id(), description: `Completed: ${original.title}`, richDescription: original.description, date, fromTask: true, documents: original.documents.map((d) => ({ ...d })), originalTask: original };
  };
  const people = Array.from({ length: 100 * scale }, (_, p) => ({
    id: `person${p}`, name: `${pick(['Ada', 'Bo', 'Émile', 'Anna', 'Zoë', 'Lars', 'Mia', 'Noor'])} ${words(1)} ${p}`, email: `person${p}@example.org`, role: words(2), phone: '', description: html(), documents: [],
    createdAt: iso(now - 500 * DAY), tasks: Array.from({ length: 20 }, task), actions: Array.from({ length: 20 }, (_, i) => action(i)),
  }));
  const projects = Array.from({ length: 250 * scale }, (_, p) => ({
    id: `project${p}`, title: `${words(2)} project ${p}`, status: pick(['todo', 'in-progress', 'in-progress', 'done']), createdAt: iso(now - 500 * DAY), description: html(),
    personId: rand() < 0.6 ? `person${Math.floor(rand() * 100 * scale)}` : '', categories: rand() < 0.8 ? [pick(['Work', 'Home', 'Clients', 'Admin', 'Garden'])] : [],
    dueDate: rand() < 0.5 ? null : iso(now + Math.floor(rand() * 90) * DAY), documents: documents(), tasks: Array.from({ length: 24 }, task), actions: Array.from({ length: 32 }, (_, i) => action(i)),
  }));
  const orphan = { orphanTasks: Array.from({ length: 2000 * scale }, () => ({ ...task(), projectId: null, personId: null })), orphanActions: [] };
  return { 'projects.json': { projects }, 'people.json': { people }, 'orphan.json': orphan };
}

/** The data folder of a home (HOME decides it). */
export const dataFolderOf = (home) => path.join(home, 'Library', 'Application Support', 'Corvala');

/** Writes the records into a folder as the program writes its files; answers each file's size in bytes. */
export function writeRecords(folder, records) {
  fs.mkdirSync(folder, { recursive: true });
  const sizes = {};
  for (const [name, content] of Object.entries(records)) {
    const text = JSON.stringify(content, null, 2);
    fs.writeFileSync(path.join(folder, name), text);
    sizes[name] = Buffer.byteLength(text);
  }
  return sizes;
}
