// A bridge `api` over record files held in memory, for page logic tested in Node: the reads
// answer copies of the files, the saves replace them whole (as the background does), and a test
// can make the next save of a channel fail, or make a channel answer late.
//
//   const bridge = installMemoryBridge({ projects: [...], people: [...], orphan: { orphanTasks, orphanActions } });
//   bridge.failNext('saveOrphan', 'disk full');
//   bridge.file('orphan')        // what the orphan file holds now
//   bridge.calls('saveOrphan')   // the arguments of each call, in order
import type { OrphanData, Person, Project } from '../../src/shared/records';

export interface MemoryFiles {
  projects?: Project[];
  people?: Person[];
  orphan?: Partial<OrphanData>;
}

type FileName = 'projects' | 'people' | 'orphan';

export interface MemoryBridge {
  file(name: 'projects'): Project[];
  file(name: 'people'): Person[];
  file(name: 'orphan'): OrphanData;
  /** Replaces a file's content, as another program (or a restore) would. */
  setFile(name: FileName, content: unknown): void;
  /** The next call of `member` answers `success` false with `error` (a read rejects with it). */
  failNext(member: string, error: string): void;
  /** Every later call of `member` answers after `ms` milliseconds. */
  delay(member: string, ms: number): void;
  calls(member?: string): Array<{ member: string; args: unknown[] }>;
}

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

export function installMemoryBridge(initial: MemoryFiles = {}): MemoryBridge {
  const files: Record<FileName, unknown> = {
    projects: copy(initial.projects ?? []),
    people: copy(initial.people ?? []),
    orphan: copy({ orphanTasks: [], orphanActions: [], ...(initial.orphan ?? {}) }),
  };
  const failures = new Map<string, string[]>();
  const delays = new Map<string, number>();
  const calls: Array<{ member: string; args: unknown[] }> = [];

  async function answer<T>(member: string, args: unknown[], work: () => T, isRead: boolean): Promise<T | { success: false; error: string }> {
    calls.push({ member, args: copy(args) });
    await new Promise((resolve) => setTimeout(resolve, delays.get(member) ?? 0));
    const queued = failures.get(member);
    const failure = queued?.shift();
    if (failure !== undefined) {
      if (isRead) throw new Error(failure);
      return { success: false, error: failure };
    }
    return work();
  }

  const api = {
    getProjects: () => answer('getProjects', [], () => ({ projects: copy(files.projects) as Project[] }), true),
    getPeople: () => answer('getPeople', [], () => ({ people: copy(files.people) as Person[] }), true),
    getOrphan: () => answer('getOrphan', [], () => copy(files.orphan) as OrphanData, true),
    saveProjects: (data: { projects: Project[] }) =>
      answer('saveProjects', [data], () => ((files.projects = copy(data.projects)), { success: true as const }), false),
    savePeople: (data: { people: Person[] }) => answer('savePeople', [data], () => ((files.people = copy(data.people)), { success: true as const }), false),
    saveOrphan: (data: OrphanData) =>
      answer('saveOrphan', [data], () => ((files.orphan = copy({ orphanTasks: data.orphanTasks ?? [], orphanActions: data.orphanActions ?? [] })), { success: true as const }), false),
    saveRecords: (set: { projects?: { projects: Project[] }; people?: { people: Person[] }; orphan?: OrphanData }) =>
      answer('saveRecords', [set], () => {
        if (set.projects) files.projects = copy(set.projects.projects);
        if (set.people) files.people = copy(set.people.people);
        if (set.orphan) files.orphan = copy({ orphanTasks: set.orphan.orphanTasks ?? [], orphanActions: set.orphan.orphanActions ?? [] });
        return { success: true as const };
      }, false),
  };
  Object.assign(globalThis, { api });

  return {
    file: ((name: FileName) => copy(files[name])) as MemoryBridge['file'],
    setFile: (name, content) => {
      files[name] = copy(content);
    },
    failNext: (member, error) => {
      failures.set(member, [...(failures.get(member) ?? []), error]);
    },
    delay: (member, ms) => {
      delays.set(member, ms);
    },
    calls: (member) => (member ? calls.filter((c) => c.member === member) : [...calls]),
  };
}
