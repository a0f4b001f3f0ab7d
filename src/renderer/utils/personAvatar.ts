// A person's avatar rule, one for every screen that shows one: the initials and the colour come
// from the name alone, so the same person looks the same wherever they appear. The initials are
// white on the dark colours and near-black on the light ones, so that they stay readable (at
// least 4.5:1) on every colour.

const AVATAR_COLOURS = ['#007bff', '#28a745', '#dc3545', '#ffc107', '#17a2b8', '#6f42c1', '#fd7e14', '#e83e8c', '#20c997', '#6c757d'];

/** Up to two initials, in upper case, from the first character of each blank-separated piece; "?" for no name. */
export function getPersonInitials(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '?';
  const firsts = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(firsts).slice(0, 2).join('');
}

/** The avatar colour of a name: one of ten, by a hash of its UTF-16 code units. */
export function getPersonAvatarColor(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '#6c757d';
  let h = 0;
  // Only the product is reduced to 32 bits (`<<` does so exactly); the sum may leave that range.
  for (let i = 0; i < name.length; i++) h = name.charCodeAt(i) + ((h << 5) - h);
  return AVATAR_COLOURS[Math.abs(h) % 10];
}

/** The colours on which white initials would be too faint: they get the page's dark text colour. */
const LIGHT_COLOURS = new Set(['#28a745', '#ffc107', '#17a2b8', '#fd7e14', '#e83e8c', '#20c997', '#007bff']);

/** The colour of the initials on an avatar of `colour`. */
export function getPersonAvatarInk(colour: string): string {
  return LIGHT_COLOURS.has(colour) ? '#101828' : '#ffffff';
}
