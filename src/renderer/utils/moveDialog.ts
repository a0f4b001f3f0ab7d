// What the project and person move dialogs share besides the move itself (utils/itemMove.ts):
// their two choice lists, filled from the page-wide lists as they are in memory, the rule that at
// most one target is chosen, and reading the choice.
//
// Guarantees: entry texts are set as text; the item's own owner is never offered; choosing an
// entry in one list clears the other (wired once per pair of lists); a choice of no target or of
// both is refused with its message and names no target.
import { pw } from '../pageWide';
import { personDisplayName, projectTitle, textOf } from './recordReading';
import type { Owner } from './itemMove';
import { showMessage } from './messageDialog';

/** The message when a project and a person are both chosen. */
export const BOTH_TARGETS_CHOSEN = 'Please select either a project OR a person, not both.';

/** Resets a list to its one empty entry, then one entry per choice. */
function fill(select: HTMLSelectElement, emptyText: string, choices: Array<[value: string, text: string]>): void {
  select.replaceChildren(new Option(emptyText, ''), ...choices.map(([value, text]) => new Option(text, value)));
  select.value = '';
}

/** Fills both lists: every project, then every person, in stored order, leaving out `owner`. */
export function fillMoveTargets(projectSelect: HTMLSelectElement | null, personSelect: HTMLSelectElement | null, owner: Owner): void {
  if (projectSelect) {
    const projects = (pw('getProjects')?.() ?? []).filter((p) => p && typeof p === 'object' && !(owner.kind === 'project' && p.id === owner.id));
    fill(projectSelect, 'Select a project...', projects.map((p) => [textOf(p.id), projectTitle(p) || 'Unknown Project']));
  }
  if (personSelect) {
    const people = (pw('getPeople')?.() ?? []).filter((p) => p && typeof p === 'object' && !(owner.kind === 'person' && p.id === owner.id));
    fill(personSelect, 'Select a person...', people.map((p) => [textOf(p.id), personDisplayName(p)]));
  }
}

const paired = new WeakSet<HTMLSelectElement>();

/** Choosing a target in one list clears the other; `changed` runs after every choice. */
export function keepOneTarget(projectSelect: HTMLSelectElement, personSelect: HTMLSelectElement, changed?: () => void): void {
  if (paired.has(projectSelect)) return;
  paired.add(projectSelect);
  const clearsOther = (chosen: HTMLSelectElement, other: HTMLSelectElement) =>
    chosen.addEventListener('change', () => {
      if (chosen.value) other.value = '';
      changed?.();
    });
  clearsOther(projectSelect, personSelect);
  clearsOther(personSelect, projectSelect);
}

/** The chosen target; null after telling the user (`noChoice`, or both chosen) when there is not exactly one. */
export function chosenTarget(projectSelect: HTMLSelectElement, personSelect: HTMLSelectElement, noChoice: string): Owner | null {
  const project = projectSelect.value;
  const person = personSelect.value;
  if (!project && !person) {
    void showMessage(noChoice);
    return null;
  }
  if (project && person) {
    void showMessage(BOTH_TARGETS_CHOSEN);
    return null;
  }
  return project ? { kind: 'project', id: project } : { kind: 'person', id: person };
}
