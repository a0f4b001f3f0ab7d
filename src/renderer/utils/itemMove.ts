// Moving a task or an action from its owner to another owner: a project or a person, in any of
// the four directions (project to project, project to person, person to person, person to
// project). The project and person move dialogs use this one core.
//
// Guarantees:
// - The moved record is the stored record itself, with its id and every field; it is appended at
//   the end of the target's list (made when missing) and leaves the source's list, whose other
//   items keep their order. When `moveItem` returns, the page-wide lists already hold the moved
//   state, so the caller can redraw at once.
// - The record files the move touches are written as one write (one commit when it spans the
//   projects and the people), so the item is never lost and never doubled, whenever the program
//   stops. The write is sent once the next frame is drawn (the screen shows the move first). When
//   the write fails the item goes back in memory before any other write starts;
//   the user is told, and the outcome says what happened.
// - Every move, and every undone move, starts a rebuild of the search index (a move's once its
//   write has been sent and a frame drawn after it).
// - A task's move runs in turn with the other operations on that task (see inTurn): while one is
//   under way the move starts once it has ended (the lists then change later), and a move that
//   waited and finds its task gone fails, logs it and says so.
import { pw } from '../pageWide';
import type { Action, Person, Project, Task } from '../../shared/records';
import { listOf } from './recordReading';
import { refreshSearchIndex } from './recordForm';
import { holdWrites, writeRecords } from './recordWriter';
import { afterNextFrame } from './laterTasks';
import { inTurnNoting } from './oneAtATime';
import { reportSaveFailure } from './saveFailureNotice';
import { TASK_GONE } from '../recordKit/taskOutcome';

export type OwnerKind = 'project' | 'person';
export type ItemList = 'tasks' | 'actions';
type Collection = 'projects' | 'people';

export interface Owner {
  kind: OwnerKind;
  id: string;
}

export interface ItemMove {
  /** The list the item lives in, at both owners. */
  list: ItemList;
  itemId: string;
  from: Owner;
  to: Owner;
  /** The log tag of the screen that moves. */
  tag: string;
}

export type MoveOutcome =
  | { status: 'moved' }
  | { status: 'not-moved'; reason: 'source-missing' | 'item-missing' | 'target-missing' | 'same-owner' }
  /** A save failed and the item is back with its first owner; `restored` tells whether the first file was saved back. */
  | { status: 'undone'; failedSave: Collection; restored: boolean };

type ItemOwner = (Project | Person) & { tasks?: Task[]; actions?: Action[] };

function ownerRecord(owner: Owner): ItemOwner | null {
  if (typeof owner.id !== 'string' || owner.id === '') return null;
  return (owner.kind === 'project' ? pw('getProjectById')?.(owner.id) : pw('getPersonById')?.(owner.id)) ?? null;
}

/** The record files a move between these owners writes, projects first. */
export function collectionsOf(from: Owner, to: Owner): Collection[] {
  const touched: Collection[] = [];
  if (from.kind === 'project' || to.kind === 'project') touched.push('projects');
  if (from.kind === 'person' || to.kind === 'person') touched.push('people');
  return touched;
}

/** Moves the item (see the guarantees above); completes once the saves have answered. */
export function moveItem(move: ItemMove): Promise<MoveOutcome> {
  if (move.list !== 'tasks') return moveNow(move, false);
  return inTurnNoting(move.itemId, (waited) => moveNow(move, waited));
}

function moveNow(move: ItemMove, waited: boolean): Promise<MoveOutcome> {
  const { list, itemId, from, to, tag } = move;
  if (from.kind === to.kind && from.id === to.id) return Promise.resolve({ status: 'not-moved', reason: 'same-owner' });
  const source = ownerRecord(from);
  if (!source) return Promise.resolve({ status: 'not-moved', reason: 'source-missing' });
  const sourceItems = listOf<Task | Action>(source[list]);
  const index = sourceItems.findIndex((item) => item && item.id === itemId);
  if (index < 0) {
    if (waited) {
      console.error(`${tag} The move was not made:`, TASK_GONE);
      reportSaveFailure(TASK_GONE);
    }
    return Promise.resolve({ status: 'not-moved', reason: 'item-missing' });
  }
  const target = ownerRecord(to);
  if (!target) return Promise.resolve({ status: 'not-moved', reason: 'target-missing' });

  const item = sourceItems[index];
  const targetHadList = Array.isArray(target[list]);
  source[list] = sourceItems.filter((entry) => entry !== item) as Task[] & Action[];
  if (!targetHadList) target[list] = [];
  (target[list] as Array<Task | Action>).push(item);

  /** Puts the item back where it was, whatever else changed in the lists meanwhile. */
  const undo = (): void => {
    const targetItems = listOf<Task | Action>(target[list]);
    const at = targetItems.lastIndexOf(item);
    if (at >= 0) targetItems.splice(at, 1);
    if (!targetHadList && targetItems.length === 0) delete target[list];
    const current = listOf<Task | Action>(source[list]);
    if (!current.includes(item)) {
      if (!Array.isArray(source[list])) source[list] = [];
      (source[list] as Array<Task | Action>).splice(Math.min(index, current.length), 0, item);
    }
    refreshSearchIndex(tag);
  };

  const touched = collectionsOf(from, to);
  // The write leaves once the next frame is drawn: the caller's redraw is on the screen first, and
  // it and the write's request do not hold the page up together (a load meanwhile waits for it).
  const release = holdWrites();
  // Both files in one commit when the move spans two: stored together or not at all.
  const written = writeRecords(touched, { undo });
  // The search index is built again after the write's request has left and a frame is drawn
  // after it: both are long, and back to back they would hold the page up together.
  void afterNextFrame()
    .then(() => {
      release();
      return afterNextFrame();
    })
    .then(() => refreshSearchIndex(tag));
  return (async (): Promise<MoveOutcome> => {
    const outcome = await written;
    if (outcome.ok) return { status: 'moved' };
    console.error(`${tag} The move was undone: the ${touched.join(' and ')} could not be saved`);
    return { status: 'undone', failedSave: touched[0], restored: true };
  })();
}
