// Operations on one record run one after the other: an operation asked for while another on the
// same key (a task's id) is under way starts once that one has ended, whatever its outcome.
// Operations on different keys do not wait for each other, and one whose key is free starts at
// once (in the caller's own turn), so operations asked for in one go still share their writes.
const tails = new Map<string, Promise<unknown>>();

/** Runs `run` once every earlier operation on `key` has ended; a key that is no text runs at once. */
export function inTurn<T>(key: unknown, run: () => Promise<T>): Promise<T> {
  if (typeof key !== 'string' || key === '') return run();
  const before = tails.get(key);
  const result = before ? before.then(run, run) : run();
  // The key is free again as soon as the operation has ended, before its caller hears of it, so an
  // operation the caller starts next runs at once.
  const release = (): void => {
    if (tails.get(key) === tail) tails.delete(key);
  };
  const tail: Promise<unknown> = result.then(release, release);
  tails.set(key, tail);
  return result;
}

/**
 * inTurn for a screen's change that is made at once when its key is free: `run` hears whether it
 * had to wait. A change that waited was drawn before it was made (the screen draws it again), and
 * one that then finds its record gone fails and says so.
 */
export function inTurnNoting<T>(key: unknown, run: (waited: boolean) => Promise<T>): Promise<T> {
  const turn = { waited: false };
  const result = inTurn(key, () => run(turn.waited));
  turn.waited = true;
  return result;
}
