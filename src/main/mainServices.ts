// The parts of the background that start-up needs only once the window engine is starting: the
// backup service, the request handlers and the main window. Start-up loads them while Chromium
// starts (main.ts), so that the engine is launched before they are read and compiled.
export { BackupService } from './services/backupService';
export { registerIpcHandlers } from './ipc/ipcHandlers';
export { createMainWindow, sendToPage } from './services/windowManager';
export { useReadLists } from './host/bridgeHost';
export { readListMaker } from './services/readListWorker';
export { jsonFileReaderIn } from './services/jsonFiles';
export { backupWriterIn } from './services/backupFiles';
