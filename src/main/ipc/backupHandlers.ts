// The ten backup request channels, all served by the one backup service of the process.
// Each handler catches its own failure (including a service that cannot be made), logs one
// line and answers `success` false with the message; page input (names, paths, the limit) is
// handed to the service unchanged, which checks it.
import type { HandlerContext, HandlerGroup } from './handlerTypes';
import type { BackupService } from '../services/backupService';
import { errorMessage } from '../../shared/errorMessage';

function guarded<A extends unknown[], R>(
  logLine: string,
  work: (...args: A) => Promise<R> | R,
): (...args: A) => Promise<R | { success: false; error: string }> {
  return async (...args: A) => {
    try {
      return await work(...args);
    } catch (error) {
      console.error(logLine, error);
      return { success: false, error: errorMessage(error) };
    }
  };
}

export function backupHandlers(context: HandlerContext): HandlerGroup<'create-backup' | 'restore-backup' | 'list-backups' | 'delete-backup' | 'get-backup-stats' | 'test-backup-system' | 'get-backup-limit' | 'set-backup-limit' | 'get-backup-stats-with-limit'> {
  const service = (): BackupService => context.getBackupService() as BackupService;
  return {
    'create-backup': guarded('Error creating backup:', (name) => service().triggerManualBackup(name)),
    'restore-backup': guarded('Error restoring backup:', (backupPath) => service().restoreBackup(backupPath)),
    'list-backups': guarded('Error listing backups:', async () => ({
      success: true,
      backups: await service().listBackups(),
    })),
    'delete-backup': guarded('Error deleting backup:', (backupPath) => service().deleteBackup(backupPath)),
    'get-backup-stats': guarded('Error getting backup stats:', async () => ({
      success: true,
      stats: await service().getBackupStats(),
    })),
    'test-backup-system': guarded('Error testing backup system:', () => service().testBackupSystem()),
    'get-backup-limit': guarded('Error getting backup limit:', () => ({
      success: true,
      limit: service().getBackupLimit(),
    })),
    'set-backup-limit': guarded('Error setting backup limit:', (limit) => {
      const backups = service();
      const result = backups.setBackupLimit(limit);
      return result.success ? { success: true, limit: backups.getBackupLimit() } : result;
    }),
    'get-backup-stats-with-limit': guarded('Error getting backup stats with limit:', async () => ({
      success: true,
      stats: await service().getBackupStatsWithLimit(),
    })),
  };
}
