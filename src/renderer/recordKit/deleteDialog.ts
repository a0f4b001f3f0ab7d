// What the delete confirmations of every owner (a project, a person, and their tasks and
// actions) say: one sentence form, naming the record as the dialog shows it (set as text by the
// dialogs, never as markup).
const SENTENCE_END = 'This action cannot be undone.';

/** "Are you sure you want to delete <name>? …" with the owner's extra sentence where it applies. */
export function deleteSentence(name: string, withItems = false): string {
  return `Are you sure you want to delete ${name}? ${withItems ? 'This will also delete all associated tasks and actions. ' : ''}${SENTENCE_END}`;
}
