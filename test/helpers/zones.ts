// Runs date logic in another time zone within this process: Node reads TZ afresh when it is set.
// The zone the process started with comes back after each run, even when the run throws; for a
// run that answers a promise, once the promise has settled.
const startZone = process.env.TZ;

function restoreZone(): void {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
}

export function inZone<T>(zone: string, fn: () => T): T {
  process.env.TZ = zone;
  let result: T;
  try {
    result = fn();
  } catch (error) {
    restoreZone();
    throw error;
  }
  if (result instanceof Promise) return result.finally(restoreZone) as T;
  restoreZone();
  return result;
}

// Expected values of date fields and instants in the zone the test runs in (the page runs in the
// same zone as the test process), so that a test states its dates once and passes in any zone.
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DDTHH:mm" of an instant in this process's zone: what a date-and-time field shows. */
export function localFieldText(instant: string): string {
  const d = new Date(instant);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The UTC instant text of a local wall-clock text ("2025-03-01T09:30") in this process's zone. */
export function instantOfLocal(wallClock: string): string {
  const [date, time] = wallClock.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi).toISOString();
}
