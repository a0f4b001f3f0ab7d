// The person create and edit forms against the real background: "create-person" gives the new
// record its id and creation time in the people file, a creation the background cannot store
// keeps the form filled, and an edit merges into the stored record (updatedAt last) and is
// found by search under the new name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PersonFormScreen } from '../screens/personFormScreen';
import { searchPage } from '../helpers/pageWide';
import { PeopleListScreen } from '../screens/peopleListScreen';

/**
 * The folder is needed by itself, apart from the people file, because the test moves the whole of
 * it aside to make saving fail.
 */
function dataDir(program: Program): string {
  return path.join(program.home, 'Library', 'Application Support', 'Corvala');
}

function readPeople(program: Program): Array<Record<string, unknown>> {
  return JSON.parse(fs.readFileSync(path.join(dataDir(program), 'people.json'), 'utf8')).people;
}

// The failed creation comes first and the same filled form is saved again afterwards, so the
// stored values also prove that nothing typed was lost.
test('a person is created, kept through a failed creation, edited and found under the new name', async () => {
  const program = await launchProgram();
  try {
    const { page } = program;
    // Keeps the list of dialogs answered so far, in which the error message is looked for later.
    const seen = answerDialogs(page);
    const frame = new Frame(page);
    await frame.waitForView('home');

    // First the background cannot store anything: the form keeps what was typed.
    const create = PersonFormScreen.create(page);
    await frame.openModule('people');
    await frame.waitForView('peopleList');
    await page.click(PeopleListScreen.selectors.newPerson);
    await create.waitReady();
    await create.fill({ name: 'Bea Baker', email: 'bea@example.com', role: 'Manager', phone: '+1 (555) 123-4567' });
    await create.typeDescription('Leads the team');
    await create.addLink('', 'https://example.com/cv');
    await create.addLink('Blog', 'https://bea.example', 'enter');
    const folder = dataDir(program);
    // With the folder moved away and a plain file in its place, a path inside it cannot be opened
    // and the folder cannot be created anew. Unlike removed write permissions, this also stops a
    // program run by root.
    fs.renameSync(folder, `${folder}.aside`);
    fs.writeFileSync(folder, 'not a folder');
    await create.save();
    await waitForDialog(seen, 'Error creating person. Please try again.');
    assert.equal(await frame.shownView(), 'peopleCreate-view');
    const kept = await create.values();
    assert.deepEqual([kept.name, kept.role, kept.links.length], ['Bea Baker', 'Manager', 2]);

    // The plain file has to go first, since a folder cannot be renamed onto an existing file.
    fs.rmSync(folder);
    fs.renameSync(`${folder}.aside`, folder);
    await create.save();
    await frame.waitForView('peopleList');
    await page.waitForSelector(PeopleListScreen.cardNamed('Bea Baker'));
    // Read at once, without polling: the failed save above kept the form open, so the list being
    // shown is taken as the sign that the record is stored.
    const [stored] = readPeople(program);
    assert.deepEqual(Object.keys(stored), ['id', 'name', 'email', 'role', 'phone', 'description', 'documents', 'createdAt', 'tasks', 'actions']);
    // Thirteen digits, then at most nine lower-case letters or digits, and nothing else.
    assert.match(String(stored.id), /^\d{13}[0-9a-z]{0,9}$/);
    assert.match(String(stored.createdAt), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The link added with an empty name takes its address as its name, while the other keeps
    // "Blog". The plain typed description is stored as a paragraph.
    assert.deepEqual(
      { name: stored.name, email: stored.email, role: stored.role, phone: stored.phone, description: stored.description, documents: stored.documents, tasks: stored.tasks, actions: stored.actions },
      {
        name: 'Bea Baker',
        email: 'bea@example.com',
        role: 'Manager',
        phone: '+1 (555) 123-4567',
        description: '<p>Leads the team</p>',
        documents: [
          { name: 'https://example.com/cv', url: 'https://example.com/cv' },
          { name: 'Blog', url: 'https://bea.example' },
        ],
        tasks: [],
        actions: [],
      },
    );

    // The edit, from the card's Edit button, back to the list.
    await page.click(PeopleListScreen.selectors.cardEdit);
    const edit = PersonFormScreen.edit(page);
    await edit.waitReady();
    assert.equal((await edit.values()).descriptionHtml, '<p>Leads the team</p>');
    await edit.fill({ name: 'Bea Quill' });
    await edit.removeLink('Blog');
    await edit.save();
    await frame.waitForView('peopleList');
    await page.waitForSelector(PeopleListScreen.cardNamed('Bea Quill'));
    const [edited] = readPeople(program);
    // The edit keeps the stored keys in their order and appends updatedAt; a record rebuilt from
    // the form's fields alone would lose createdAt, tasks or actions here.
    assert.deepEqual(Object.keys(edited), [...Object.keys(stored), 'updatedAt']);
    assert.equal(edited.id, stored.id);
    assert.equal(edited.name, 'Bea Quill');
    assert.deepEqual(edited.documents, [{ name: 'https://example.com/cv', url: 'https://example.com/cv' }]);
    assert.match(String(edited.updatedAt), /Z$/);

    // A search may also bring results of other categories, so only the ids of people are kept.
    const people = (term: string) =>
      searchPage(page, term).then((results) => results.filter((r) => r.category === 'People').map((r) => String(r.entry.id)));
    // Polled because the search index may follow the save a little later. The old name is tried
    // only after the new one is found; before that, a result for "baker" could just mean an index
    // not yet brought up to date.
    await waitUntil(async () => (await people('quill')).length === 1, { message: 'the new name in the index' });
    assert.deepEqual(await people('baker'), []);
  } finally {
    await program.quit();
  }
});
