// Runs date logic in another time zone within this process: Node reads TZ afresh when it is set.
// The zone the process started with comes back after each run, even when the run throws.
const startZone = process.env.TZ;

export function inZone(zone: string, fn: () => void): void {
  process.env.TZ = zone;
  try {
    fn();
  } finally {
    if (startZone === undefined) delete process.env.TZ;
    else process.env.TZ = startZone;
  }
}
