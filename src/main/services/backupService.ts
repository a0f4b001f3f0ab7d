// Placeholder until the backup service lands.
export class BackupService {}
