// Page-wide names that the shell already calls (or reads) on modules that are not built yet,
// declared here with the signatures those modules will publish, so that a misspelt name or a
// wrong argument fails the type check today. Until a module lands its names are simply not
// published, and every caller skips the step (`pw(name)?.(...)`).
//
// When a module lands, it MOVES its block from here into its own `declare module` block beside
// its code (as `typeof` its own functions, as settings/settingsService.ts does) and deletes it
// here, so that each name is declared exactly once. The view hooks (`show<Name>View`,
// `initialize<Name>View`, `initialize<Name>ViewEventHandlers`) are found by the view loader; its
// table (utils/viewLoader.ts) says which ids each one receives.
export {};

declare module './pageWide' {
  interface PageWide {

  }
}
