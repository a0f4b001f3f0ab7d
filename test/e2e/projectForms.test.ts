// The project create and edit forms against the real background: a project made with every
// field reaches the projects file with its keys in order and its instants in UTC, is listed,
// opens again in local time, is edited and found by search under its new title; a save the
// background cannot write keeps the form and its input; a script address never becomes a link.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { ProjectFormScreen } from '../screens/projectFormScreen';
import { PersonFormScreen } from '../screens/personFormScreen';
import { searchPage } from '../helpers/pageWide';
import { ProjectListScreen } from '../screens/projectListScreen';
import { PeopleListScreen } from '../screens/peopleListScreen';
import { SearchBox } from '../screens/searchBox';

/**
 * The shape toISOString gives: 2025-01-15T08:30:00.000Z matches, while the same moment written
 * with an offset such as +01:00 does not.
 */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function dataFile(program: Program, name: string): string {
  return path.join(program.home, 'Library', 'Application Support', 'Corvala', name);
}

/**
 * Parses the file on each call and throws while it does not exist, so callers first wait for the
 * list to come up after a save.
 */
function readProjects(program: Program): Array<Record<string, unknown>> {
  return JSON.parse(fs.readFileSync(dataFile(program, 'projects.json'), 'utf8')).projects;
}

async function openProjectList(page: Page): Promise<void> {
  const frame = new Frame(page);
  await frame.openModule('projects');
  await frame.waitForView('projectList');
}

/**
 * Returns the titles present at that moment, in page order, without waiting for a card to appear,
 * so a caller waits for the list beforehand.
 */
async function cardTitles(page: Page): Promise<string[]> {
  return page.locator(ProjectListScreen.selectors.cardTitle).allTextContents();
}

/** The ids of the projects the page's search finds for `term`. */
function searchProjects(page: Page, term: string): Promise<string[]> {
  // Results of other categories are dropped, so a match elsewhere does not upset the counts below.
  // String makes the ids one type for comparison.
  return searchPage(page, term).then((results) => results.filter((r) => r.category === 'Projects').map((r) => String(r.entry.id)));
}

test('a project with every field: on disk in key order and UTC, listed, edited, searchable, and kept through a failed save', async () => {
  // A fixed time zone makes the local times typed below turn into the same UTC instants on any
  // machine.
  const program = await launchProgram({ env: { TZ: 'Europe/Berlin' } });
  try {
    const { page } = program;
    const seen = answerDialogs(page);
    const frame = new Frame(page);
    await frame.waitForView('home');

    // A person to be responsible, made on the person form.
    const personForm = PersonFormScreen.create(page);
    await personForm.open();
    await personForm.fill({ name: 'Ann Archer', email: 'ann@example.com' });
    await personForm.save();
    await frame.waitForView('peopleList');
    await page.waitForSelector(PeopleListScreen.selectors.card);
    // The program makes the id, so it is read from the page's state, and only after a card has
    // shown that the list holds the person.
    const annId = await page.evaluate(() => window.pageWide.state.people![0].id);

    await openProjectList(page);
    await page.click(ProjectListScreen.selectors.create);
    const form = new ProjectFormScreen(page);
    await form.waitReady(ProjectFormScreen.selectors.createView);
    await form.fillTitle('Winter launch');
    await form.pickStatus('in-progress');
    await form.fillDueDate('2025-01-15T09:30');
    await form.choosePerson(annId);
    await form.addCategory('Work');
    // The ampersand and the quotes would come out changed if the name were escaped or cut on its
    // way through markup; both the file and the reopened form must give it back as typed.
    await form.addCategory('Launch & "PR"');
    await form.typeDescription('Plan it');
    await form.addLink('Site', 'https://example.com/site');
    await form.addLink('Trap', 'javascript:alert(1)');
    await form.save();
    await frame.waitForView('projectList');
    await page.waitForSelector(ProjectListScreen.cardTitled('Winter launch'));

    const [project] = readProjects(program);
    assert.deepEqual(Object.keys(project), ['id', 'title', 'status', 'createdAt', 'tasks', 'actions', 'description', 'personId', 'categories', 'dueDate', 'documents']);
    assert.equal(project.title, 'Winter launch');
    assert.equal(project.status, 'in-progress');
    assert.match(String(project.createdAt), UTC_INSTANT);
    assert.equal(project.dueDate, '2025-01-15T08:30:00.000Z', '09:30 in Berlin in winter is 08:30 UTC');
    assert.equal(project.personId, annId);
    assert.deepEqual(project.categories, ['Work', 'Launch & "PR"']);
    assert.equal(project.description, '<p>Plan it</p>');
    assert.deepEqual(project.documents, [
      { name: 'Site', url: 'https://example.com/site' },
      { name: 'Trap', url: 'javascript:alert(1)' },
    ]);

    // The edit form shows local time again; the script address stays text that nothing follows.
    await page.click(ProjectListScreen.selectors.cardEdit);
    await form.waitReady(ProjectFormScreen.selectors.editView);
    const opened = await form.values();
    assert.equal(opened.dueDate, '2025-01-15T09:30');
    assert.equal(opened.personId, annId);
    assert.deepEqual(opened.categories, ['Work', 'Launch & "PR"']);
    assert.deepEqual(opened.links.map((l) => [l.text, l.href]), [['Site', 'https://example.com/site'], ['Trap', null]]);
    // The order of the clicks matters: once the second has opened its address, anything the first
    // had opened would be expected in the list too, so a list of one entry speaks for both.
    await page.click(`${ProjectFormScreen.selectors.links} .document-link >> text=Trap`);
    await page.click(`${ProjectFormScreen.selectors.links} .document-link >> text=Site`);
    await waitUntil(() => program.openedAddresses().length > 0, { message: 'the live link opened outside' });
    assert.deepEqual(program.openedAddresses(), ['https://example.com/site']);
    assert.equal(await page.evaluate(() => location.origin), 'https://corvala.invalid');

    await form.fillTitle('Spring launch');
    await form.save();
    await frame.waitForView('projectList');
    await page.waitForSelector(ProjectListScreen.cardTitled('Spring launch'));
    const [edited] = readProjects(program);
    // An edit keeps the keys in the order of the first save, rather than moving changed ones to
    // the end.
    assert.deepEqual(Object.keys(edited), Object.keys(project));
    assert.equal(edited.title, 'Spring launch');
    assert.equal(edited.id, project.id);
    // After a load every stored time is whole to the minute (the background hands over local minutes).
    assert.equal(edited.createdAt, `${String(project.createdAt).slice(0, 16)}:00.000Z`);
    assert.equal(edited.dueDate, '2025-01-15T08:30:00.000Z', 'saving unchanged keeps the same instant');
    // The search index can lag behind the saved file, so the new title is polled for before the
    // ids are compared.
    await waitUntil(async () => (await searchProjects(page, 'spring')).length === 1, { message: 'the new title in the index' });
    assert.deepEqual(await searchProjects(page, 'spring'), [project.id]);
    // The old title has to leave the index as well; an edit that only added words would still find
    // the project here.
    assert.deepEqual(await searchProjects(page, 'winter'), []);
    // The search box shows it too.
    await page.fill(SearchBox.selectors.input, 'spring');
    await page.waitForSelector(`.search-result-item[data-result-type="project"][data-result-id="${String(project.id)}"]`);
    await page.fill(SearchBox.selectors.input, '');

    // The background cannot write (its data folder is gone): the form stays with what was typed, the notice says why.
    const dataDir = path.dirname(dataFile(program, 'projects.json'));
    const setAside = `${dataDir}.aside`;
    // The form is opened while the folder is still in place, so the failure falls on the save and
    // not on loading the project.
    await page.click(ProjectListScreen.selectors.cardEdit);
    await form.waitReady(ProjectFormScreen.selectors.editView);
    fs.renameSync(dataDir, setAside);
    // A file now stands at the folder's path. If the path were just empty, the folder could be
    // created again and the save might succeed.
    fs.writeFileSync(dataDir, 'not a folder');
    await form.fillTitle('Summer launch');
    await form.addCategory('Unsaved');
    await form.save();
    await waitForDialog(seen, /^Your changes could not be saved: /);
    assert.equal(await frame.shownView(), 'projectDetailsEdit-view');
    const kept = await form.values();
    assert.equal(kept.title, 'Summer launch');
    assert.deepEqual(kept.categories, ['Work', 'Launch & "PR"', 'Unsaved']);
    // The form and the record differ at this point: the form holds the unsaved title, while the
    // page's list must still show what the last successful save wrote.
    assert.equal(await page.evaluate(() => window.pageWide.state.projects![0].title), 'Spring launch', 'the record is as stored');

    // The file goes first, because a folder cannot be renamed onto an existing file.
    fs.rmSync(dataDir);
    fs.renameSync(setAside, dataDir);
    // Nothing is typed again before this save, so the title that reaches the file is the one kept
    // through the failure.
    await form.save();
    await frame.waitForView('projectList');
    assert.equal(readProjects(program)[0].title, 'Summer launch');
    assert.deepEqual(await cardTitles(page), ['Summer launch']);
  } finally {
    await program.quit();
  }
});

test('west of UTC: a due date is stored as its instant and opens again at the same local time', async () => {
  const program = await launchProgram({ env: { TZ: 'America/New_York' } });
  try {
    const { page } = program;
    answerDialogs(page);
    await new Frame(page).waitForView('home');
    const form = new ProjectFormScreen(page);
    await form.openCreate();
    await form.fillTitle('Summer review');
    // A late hour makes the calendar day differ between local time and UTC, so a conversion that
    // got the hours right but not the day would show.
    await form.fillDueDate('2025-07-01T23:30');
    await form.save();
    await new Frame(page).waitForView('projectList');
    assert.equal(readProjects(program)[0].dueDate, '2025-07-02T03:30:00.000Z', '23:30 in New York in summer is 03:30 UTC the next day');

    await page.click(ProjectListScreen.selectors.cardEdit);
    await form.waitReady(ProjectFormScreen.selectors.editView);
    assert.equal((await form.values()).dueDate, '2025-07-01T23:30');
    await form.save();
    await new Frame(page).waitForView('projectList');
    // Converting an already converted time again would move it on by four hours, to 07:30, so an
    // unchanged save must give the same instant.
    assert.equal(readProjects(program)[0].dueDate, '2025-07-02T03:30:00.000Z');
  } finally {
    await program.quit();
  }
});
