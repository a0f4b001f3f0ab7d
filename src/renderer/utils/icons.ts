// The module icons: one outline drawing per module on a 24 by 24 grid, stroked 2 units wide with
// round ends and joins and no fill. A drawing is the inner markup only; whoever shows it wraps it
// in an <svg> with fill "none", stroke "currentColor" and the view box "0 0 24 24".
import { publish } from '../pageWide';
import { escapeHtml } from './helpers';

declare module '../pageWide' {
  interface PageWide {
    MODULE_ICONS: typeof MODULE_ICONS;
    getModuleIcon: typeof getModuleIcon;
    createCalendarIcon: typeof createCalendarIcon;
  }
}

const stroke = (inner: string): string =>
  `<g stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;

export type IconModule = 'projects' | 'people' | 'calendar' | 'actions' | 'orphanTask' | 'home';

export const MODULE_ICONS: Readonly<Record<IconModule, string>> = Object.freeze({
  // Three trays stacked, the widest at the bottom.
  projects: stroke('<path d="M12 3.5 5.5 7 12 10.5 18.5 7z"/><path d="M4 11.5 12 15.5 20 11.5"/><path d="M2.5 16 12 20.5 21.5 16"/>'),
  // Three people, head and shoulders; the middle one larger and in front.
  people: stroke(
    '<circle cx="12" cy="8" r="3.25"/><path d="M6 20v-.75A4.75 4.75 0 0 1 10.75 14.5h2.5A4.75 4.75 0 0 1 18 19.25V20"/>' +
      '<circle cx="5" cy="9.5" r="2.25"/><path d="M1.5 18v-.5A3.25 3.25 0 0 1 4.75 14.25H5.5"/>' +
      '<circle cx="19" cy="9.5" r="2.25"/><path d="M22.5 18v-.5a3.25 3.25 0 0 0-3.25-3.25H18.5"/>',
  ),
  // A calendar sheet with two binder rings and one line across its upper part.
  calendar: stroke('<rect x="3" y="4.5" width="18" height="17" rx="2"/><path d="M8 2.5v4"/><path d="M16 2.5v4"/><path d="M3 10h18"/>'),
  // A check mark inside a circle.
  actions: stroke('<circle cx="12" cy="12" r="9.5"/><path d="m7.75 12.25 2.75 2.75 5.75-6"/>'),
  // A clipboard with a check mark on it.
  orphanTask: stroke(
    '<path d="M9 4.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-13a2 2 0 0 0-2-2h-2"/>' +
      '<rect x="9" y="2.5" width="6" height="4" rx="1"/><path d="m9 14 2 2 4-4.5"/>',
  ),
  // A house with a pitched roof and a door.
  home: stroke('<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v11.5h14V9"/><path d="M10 20.5v-6h4v6"/>'),
});

/** The drawing of a module's icon; any module without an entry (Settings included) gets `projects`. */
export function getModuleIcon(module: unknown): string {
  if (typeof module === 'string' && Object.prototype.hasOwnProperty.call(MODULE_ICONS, module)) {
    return MODULE_ICONS[module as IconModule];
  }
  return MODULE_ICONS.projects;
}

export interface CalendarIconOptions {
  width?: number | string;
  height?: number | string;
  fill?: string;
  stroke?: string;
  viewBox?: string;
}

/** A complete <svg> of the calendar drawing; each option defaults on its own. */
export function createCalendarIcon(options: CalendarIconOptions = {}): string {
  const { width = 16, height = 16, fill = 'none', stroke: strokeColour = 'currentColor', viewBox = '0 0 24 24' } = options ?? {};
  return (
    `<svg width="${escapeHtml(width)}" height="${escapeHtml(height)}" fill="${escapeHtml(fill)}" stroke="${escapeHtml(strokeColour)}" ` +
    `viewBox="${escapeHtml(viewBox)}" aria-hidden="true">${MODULE_ICONS.calendar}</svg>`
  );
}

publish('MODULE_ICONS', MODULE_ICONS);
publish('getModuleIcon', getModuleIcon);
publish('createCalendarIcon', createCalendarIcon);
