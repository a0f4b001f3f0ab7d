// One project as a card of the project list. Every record text goes in as text (attribute values
// included), the description only sanitised, the status into its class only as letters, digits
// and hyphens; the project's id rides in a data attribute for the list's one delegated listener.
// A record that lacks any field still draws (missing lists count as empty, a missing status
// reads "TO DO", a missing person as "Unknown Person").
import { pw } from '../../pageWide';
import type { Project } from '../../../shared/records';
import { formatDateSmartAt } from '../../utils/helpers';
import { descriptionPreviewHtml, html, iconButtonHtml, statusClassName, type SafeHtml } from '../../utils/recordMarkup';
import { personDisplayName, projectStatus, shownProjectCategories, statusBadgeLabel, taskActionCountText, textOf, UNKNOWN_PERSON } from '../../utils/recordReading';
import { isOverdueProject } from './projectFilters';

function personLine(personId: string): SafeHtml {
  if (personId === '') return html``;
  const person = pw('getPersonById')?.(personId) ?? null;
  const name = person ? personDisplayName(person) : UNKNOWN_PERSON;
  return html`<div class="project-card-person icon-before-person${person ? '' : ' is-unknown'}">${name}</div>`;
}

function categoryTags(project: Project): SafeHtml {
  const categories = shownProjectCategories(project);
  if (categories.length === 0) return html`<span class="category-tag category-tag-empty">No categories</span>`;
  return html`${categories.map((category) => html`<span class="category-tag">${category}</span>`)}`;
}

function dateLine(project: Project, now: Date): SafeHtml {
  const created = textOf(project.createdAt) !== '' ? formatDateSmartAt(project.createdAt, now) : '';
  const due = project.dueDate ? formatDateSmartAt(project.dueDate, now) : '';
  const overdue = due !== '' && isOverdueProject(project, now);
  return html`${created !== '' ? html`<span class="project-card-date">Created ${created}</span>` : ''}${
    due !== '' ? html`<span class="project-card-date project-card-due icon-before-calendar${overdue ? ' is-overdue' : ''}">Due ${due}</span>` : ''
  }`;
}

/** The markup of one project card, as of `now` (one line of markup: no text nodes between elements). */
export function projectCardHtml(project: Project, now: Date): SafeHtml {
  const status = projectStatus(project);
  const title = textOf(project.title);
  const preview = descriptionPreviewHtml(textOf(project.description));
  return html`<article class="project-card" data-project-id="${textOf(project.id)}" tabindex="0"><div class="project-card-row project-card-head"><div class="project-card-title-group"><span class="status-badge ${statusClassName(status)}">${statusBadgeLabel(status)}</span><h3 class="project-card-title">${title}</h3></div><div class="project-card-actions">${iconButtonHtml('edit', 'Edit')}${iconButtonHtml('delete', 'Delete', 'icon-btn-danger')}</div></div><div class="project-card-row"><div class="category-tags">${categoryTags(project)}</div><div class="project-card-dates">${dateLine(project, now)}</div></div><div class="project-card-row project-card-foot"><div class="project-card-body">${
    preview.toString() === '' ? '' : html`<div class="project-card-description description-preview">${preview}</div>`
  }${personLine(textOf(project.personId))}</div><div class="project-card-counts">${taskActionCountText(project)}</div></div></article>`;
}
