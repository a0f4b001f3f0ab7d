// Child-process side of the atomic-write crash test: starts replacing a file and dies (SIGKILL)
// after the new content is in the temporary file but before it has taken the file's place.
import { atomicWriteHooks, writeFileAtomic } from '../../src/main/services/atomicWrite';

atomicWriteHooks.beforeRename = () => process.kill(process.pid, 'SIGKILL');
writeFileAtomic(process.argv[2], 'new content '.repeat(100000));
