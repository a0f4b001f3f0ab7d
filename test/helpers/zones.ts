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
