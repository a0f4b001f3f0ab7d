// The visit token: which visit of the content area is the current one. Every screen load (and
// every screen put in without the loader) takes a new token; a screen that fills itself after a
// wait remembers the token it started with and draws only while it is still the current one, so
// a late answer never draws on a screen the user has left.
//
// Guarantee: tokens only grow, so a remembered token equals the current one exactly while no
// other visit has started since.
let latestToken = 0;

/** The token of the most recent load (or whole-screen insert); it changes when a new one starts. */
export function getViewLoadToken(): number {
  return latestToken;
}

/**
 * Takes the content area for a screen that is inserted without the loader (Settings, Actions):
 * every load still in progress stops running view operations. Returns the new token.
 */
export function claimViewLoadToken(): number {
  latestToken += 1;
  return latestToken;
}
