// Every screen, dialog, open dropdown and panel of the page, with a realistic user's records,
// checked by axe-core: no critical or serious violation anywhere. One page per group of screens;
// each step opens something the way a user would (or by its entry point) and waits for it to be
// drawn, then the checker runs over the whole document.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { seriousViolations, type Violation } from '../helpers/axe';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { MESSAGE_DIALOG } from '../helpers/pageTools';
import { REALISTIC_ANSWERS as ANSWERS } from './fixtures/realisticRecords';
import { startPageWide, type OperationArgs, type PageOperation } from '../helpers/pageWide';
import { ActionsScreen } from '../screens/actionsScreen';
import { BulkEditScreen } from '../screens/bulkEditScreen';
import { CalendarScreen } from '../screens/calendarScreen';
import { Frame } from '../screens/frame';
import { GoogleCalendarSidebarScreen } from '../screens/googleCalendarSidebarScreen';
import { HomeScreen } from '../screens/homeScreen';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { ProjectDialogs } from '../screens/projectDialogs';
import { ProjectFormScreen } from '../screens/projectFormScreen';
import { ProjectListScreen } from '../screens/projectListScreen';
import { BackupDialogs, SettingsScreen } from '../screens/settingsScreen';

/**
 * These short names are the selector tables kept by the screen classes, so the steps below follow
 * a change made there without being edited.
 */
const home = HomeScreen.selectors;
const frame = Frame.selectors;
const google = GoogleCalendarSidebarScreen.selectors;
const list = ProjectListScreen.selectors;
const form = ProjectFormScreen.selectors;
const dialogs = ProjectDialogs.selectors;
const person = PersonDetailScreen.selectors;
const calendar = CalendarScreen.selectors;
const backups = BackupDialogs.selectors;

/**
 * The name labels the step's violations in the failure report, and run must not resolve until the
 * thing it opens is drawn, because the checker starts as soon as it does. The value it resolves to
 * is ignored.
 */
type Step = [name: string, run: (h: PageHarness) => Promise<unknown>];

/**
 * Each part of a comma-separated list gets the view's selector in front of it, since a CSS comma
 * would otherwise leave the later parts matching anywhere in the document. For peopleList,
 * '.person-card, [data-person-id]' becomes two selectors, both inside that view. An id starting
 * with '#' is used as it stands. The split is by plain commas, so a part must not contain one
 * itself, and 'attached' asks for presence in the DOM, not visibility.
 */
const view = (h: PageHarness, id: string, filled: string) =>
  h.page.waitForSelector(filled.split(',').map((part) => `${id.startsWith('#') ? id : Frame.viewSelector(id)} ${part.trim()}`).join(', '), { state: 'attached' });
/**
 * Builds a step named after the page operation: start it, then wait until its view holds the
 * expected content. The arguments are cast to the operation's own type, so the compiler does not
 * compare them with its parameters; their number and order have to be matched by hand.
 */
const open = (name: PageOperation, id: string, filled: string, ...args: unknown[]): Step =>
  [name, async (h) => { await startPageWide(h, name, ...(args as OperationArgs<typeof name>)); await view(h, id, filled); await h.page.waitForTimeout(0); }];
/**
 * Returns the function instead of running it, so that it can serve as the second half of a Step. A
 * step that must do something else first calls the result itself with the harness, as the status
 * filter does.
 */
const click = (selector: string, shown: string) => async (h: PageHarness) => {
  await h.page.click(selector);
  await h.page.waitForSelector(shown, { state: 'visible' });
};
/**
 * The key goes to whatever has the focus, and the step ends with the key press; nothing is awaited
 * afterwards.
 */
const closeWith = (key: string) => (h: PageHarness) => h.page.keyboard.press(key);

/**
 * Runs the steps one after another on a single page, so each starts from what the one before left
 * open and their order matters. Violations are gathered to the end, so one run reports every
 * faulty step, whereas a step that throws, for example because its selector never appears, ends
 * the run at once.
 */
async function checkSteps(steps: Step[]): Promise<void> {
  const h = await openPage({ answers: ANSWERS, dialogs: 'leave' });
  // Keyed by step name, so names must differ within one list. Steps made by open are named after
  // their operation, and using the same operation twice would let the later result replace the
  // earlier one.
  const found: Record<string, Violation[]> = {};
  try {
    // Colours are measured as they stand, not halfway through a screen's fade-in.
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
    // The first step of the Home group does nothing by itself, so this wait is what makes sure
    // that tasks are drawn before the first check.
    await h.page.waitForSelector(`${home.root} .task-card, ${home.root} [data-task-id]`, { state: 'attached' });
    for (const [name, run] of steps) {
      await run(h);
      const violations = await seriousViolations(h.page);
      // Steps without violations leave no key behind, which is why a good run can be compared with
      // an empty object below.
      if (violations.length > 0) found[name] = violations;
    }
    // The whole record is passed as the message, so a failure prints the violations under the name
    // of each step. Page errors are compared after it and are reported only when there are no
    // violations.
    assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

describe('no critical or serious accessibility violation', () => {
  it('Home, its dialog, the header\'s search and history, the Google panel and the messages', () =>
    checkSteps([
      ['Home', async () => undefined],
      ['the delete dialog', click(home.cardDelete, `${home.modal} .btn-danger`)],
      ['the delete dialog closed', closeWith('Escape')],
      ['the search box with results', async (h) => {
        await h.page.fill(frame.searchInput, 'ki');
        // Both alternatives repeat the ':not(.hidden)' condition, because a result inside a box
        // that is still hidden must not end the wait.
        await h.page.waitForSelector(`${frame.searchResults}:not(.hidden) [role="option"], ${frame.searchResults}:not(.hidden) .search-result-item`, { state: 'visible' });
      }],
      ['the history list', async (h) => {
        // The search results of the previous step are still on the page, so Escape is pressed
        // before the history is opened. Many later steps begin the same way.
        await h.page.keyboard.press('Escape');
        await h.page.click(frame.historyButton);
        await h.page.waitForSelector(`${frame.historyPanel}.show`);
      }],
      ['the Google panel with an event expanded', async (h) => {
        await h.page.keyboard.press('Escape');
        await h.page.click(google.button);
        // The panel has to be opened before an event can be clicked, and the click is what expands
        // the event. The join link inside the expanded event is the sign that its details are
        // drawn.
        await h.page.click(google.event);
        await h.page.waitForSelector(`${google.expandedEvent} .event-join-link`, { state: 'visible' });
      }],
      ['a message', async (h) => {
        await h.page.keyboard.press('Escape');
        await startPageWide(h, 'showMessage', 'Settings saved successfully!');
        await h.page.waitForSelector(MESSAGE_DIALOG);
      }],
      ['a confirmation', async (h) => {
        // The message and the confirmation are awaited with the same selector. Without this key
        // press the message of the step before could satisfy the wait, and the confirmation might
        // be checked before it is drawn.
        await h.page.keyboard.press('Escape');
        await startPageWide(h, 'askConfirmation', 'Are you sure you want to restore this backup? This will overwrite your current data.');
        await h.page.waitForSelector(MESSAGE_DIALOG);
      }],
    ]));

  it('the project screens, their forms, dropdowns and dialogs', () =>
    checkSteps([
      open('navigateToProjectsList', 'projectList', '.project-card'),
      ['the category filter open', click(list.categoryFace, list.categoryOptions)],
      ['the status filter open', async (h) => {
        await h.page.keyboard.press('Escape');
        // The click helper is called directly here because the step must first press Escape for
        // the category filter.
        await click(list.statusFace, list.statusOptions)(h);
      }],
      open('navigateToProjectDetails', 'projectDetails', '[data-task-id]', 'p1'),
      ['the delete project dialog', async (h) => {
        await startPageWide(h, 'showDeleteProjectConfirmationModal', 'p1');
        await h.page.waitForSelector(`${dialogs.deleteModal.project} .btn-danger`, { state: 'visible' });
      }],
      ['the move task dialog', async (h) => {
        await h.page.keyboard.press('Escape');
        await startPageWide(h, 'showMoveTaskModal', 'p1', 't1');
        await h.page.waitForSelector(`${dialogs.moveTaskModal} .move-confirm-btn`, { state: 'visible' });
      }],
      ['the move task dialog closed', closeWith('Escape')],
      open('navigateToProjectDetailsEdit', 'projectDetailsEdit', '.ql-toolbar', 'p1'),
      ['the status dropdown of the form open', click(`${form.editView} .custom-dropdown .dropdown-selected`, `${form.editView} .custom-dropdown.active li`)],
      open('navigateToProjectCreate', 'projectCreate', '.ql-toolbar'),
      ['the category suggestions open', async (h) => {
        await h.page.fill(`${form.createView} .category-input`, 'Ho');
        // The input's own aria-expanded attribute tells that the suggestions are open, so the wait
        // depends on no selector for the list.
        await h.page.waitForSelector(`${form.createView} .category-input[aria-expanded="true"]`);
      }],
      open('navigateToProjectTask', 'projectTask', '.ql-toolbar', 'p1', 't1'),
      open('navigateToProjectAction', 'projectAction', '.ql-toolbar', 'p1', 'a1'),
    ]));

  it('the people screens and forms', () =>
    checkSteps([
      open('navigateToPeopleList', 'peopleList', '.person-card, [data-person-id]'),
      open('navigateToPersonDetails', 'peopleDetail', '[data-task-id]', 'u1'),
      ['the delete person dialog', async (h) => {
        await startPageWide(h, 'showDeletePersonConfirmationModal', 'u1');
        // The modal is picked by the inline style that contains 'flex', so one that is in the
        // markup but not displayed that way does not match.
        await h.page.waitForSelector(`${person.view} .modal[style*="flex"] .btn-danger`, { state: 'visible' });
      }],
      ['the move person task dialog', async (h) => {
        await h.page.keyboard.press('Escape');
        await startPageWide(h, 'showMovePersonTaskModal', 'u1', 't7');
        await h.page.waitForSelector(`${person.moveTaskDialog} .move-task-modal-confirm`, { state: 'visible' });
      }],
      ['the move person task dialog closed', closeWith('Escape')],
      open('navigateToPeopleEdit', 'peopleEdit', 'input', 'u1'),
      open('navigateToPeopleCreate', 'peopleCreate', 'input'),
      open('navigateToPeopleTaskEdit', 'peopleTaskEdit', '.ql-toolbar', 'u1', 't7'),
      open('navigateToPeopleActionEdit', 'peopleActionEdit', '.ql-toolbar', 'u1', 'a2'),
    ]));

  // For the actions overview either an item or the empty state ends the wait, so that step does
  // not depend on the records having an action in the period shown.
  it('the calendar, its day panel, the actions overview, the orphan screens and the bulk lists', () =>
    checkSteps([
      open('navigateToCalendar', 'calendar', '.task-card'),
      ['the month view and its day panel', async (h) => {
        await h.page.click(calendar.month);
        // A task card inside a day of the month grid shows that the month is filled, not merely
        // switched to. The next click relies on this, because it picks a day by its task count.
        await h.page.waitForSelector(`${calendar.grid}.month-view .calendar-day .task-card`);
        // Both conditions are needed: ':not([data-task-count="0"])' alone would also match days
        // without the attribute. The click takes the first day that has tasks, so the panel has a
        // card to wait for.
        await h.page.click(`${calendar.monthDays}[data-task-count]:not([data-task-count="0"]) .day-number`);
        await h.page.waitForSelector(`${calendar.panelOpen} .task-card`, { state: 'visible' });
      }],
      open('navigateToActions', ActionsScreen.selectors.list, '.timeline-action-item, .empty-state'),
      open('navigateToOrphanTaskCreate', 'homeCreateOrphanTask', '.ql-toolbar'),
      open('navigateToOrphanTaskEdit', 'homeEditOrphanTask', '.ql-toolbar', 'o1'),
      open('navigateToOrphanActionEdit', 'orphanActionEdit', '.ql-toolbar', 'oa1'),
      open('navigateToOverdueTasks', 'homeOverdueTasks', '.task-card'),
      ['the bulk action picker open', click(BulkEditScreen.fields.pickerFace, `${BulkEditScreen.fields.picker}.active li`)],
      open('navigateToOrphanTasks', 'homeOrphanTasks', '.task-card'),
      open('navigateToTasksWithoutDate', 'homeTasksWithoutDate', '.task-card'),
      open('navigateToTodayTasks', 'homeTodayTasks', '.task-card'),
    ]));

  it('Settings, the Backup Manager and the debug report', () =>
    checkSteps([
      open('navigateToSettings', 'settings', `${SettingsScreen.selectors.calendarId}, input`),
      ['the Backup Manager', async (h) => {
        await h.page.click(SettingsScreen.actionButton('manage-backups'));
        await h.page.waitForSelector(backups.row);
      }],
      ['the debug report', async (h) => {
        // Escape comes first because the Backup Manager is still open, and the button for the
        // debug report belongs to the Settings screen behind it.
        await h.page.keyboard.press('Escape');
        await h.page.click(SettingsScreen.actionButton('debug-backups'));
        await h.page.waitForSelector(`${backups.debug} .debug-text`);
      }],
    ]));
});
