// The user as the page may see it: `id`, `name`, `email` and `picture`, those it has, in that
// order, and never a token. Both "get-user" and the "user-logged-in" event hand it over.
import type { PageUser } from '../../shared/records';

export function toPageUser(user: Record<string, unknown> | null | undefined): PageUser | null {
  if (!user || typeof user !== 'object') return null;
  const pageUser: Record<string, unknown> = {};
  for (const key of ['id', 'name', 'email', 'picture'] as const) {
    if (Object.hasOwn(user, key) && user[key] !== undefined) pageUser[key] = user[key];
  }
  return pageUser as PageUser;
}
