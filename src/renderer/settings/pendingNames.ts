// Names of other page modules used by the Settings screen and the page user.
declare module '../pageWide' {
  interface PageWide {
    escapeHtml: (text: string) => string;
    addToHistory: (pageInfo: { module: string; page: string; title: string; data?: unknown }) => void;
    updateSidebarNavigation: (active: string) => void;
    updateNavigationButtons: () => void;
    navigateBackWithHistory: () => void;
    clearProfileButtonActive: () => void;
    openDocumentation: (url?: string) => void;
    loadGoogleCalendarEvents: (date: Date) => Promise<unknown>;
    loadProjects: () => Promise<void>;
    searchService: { refreshIndex?: () => unknown };
  }
}
export {};
