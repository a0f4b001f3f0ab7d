// Placeholder until the data store lands: the paths and the operations start-up and sign-in call.
import os from 'node:os';
import path from 'node:path';

export const dataPath = path.join(process.env.HOME || os.homedir(), 'Library', 'Application Support', 'Corvala');

export function initDataStore(): void {}
