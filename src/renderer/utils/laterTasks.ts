// Long drawings in steps: the first screenful at once, the rest in later tasks of the page, so
// that a list of hundreds of records never holds the page (input, frames) for long.
//
// Guarantee: the steps run in order, each in a task of its own after a frame; they stop for good as soon as
// `alive` answers false (the screen was left, or a newer drawing replaced this one), so a
// drawing never writes into a screen the user has left. The returned promise settles once the
// last step has run or the drawing stopped; it answers whether every step ran.

/** Resolves in a later task of the page (after the work already queued, promise reactions included). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the next frame has been drawn, so that what was drawn before is on the
 * screen first; when the page draws no frames (hidden), after a moment instead.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void nextTask().then(resolve);
    };
    const timer = setTimeout(go, 50);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
  });
}

/**
 * Runs `step` in later tasks, one call after each frame, while `alive()` holds and `step` answers
 * true (more to do). `step` never runs in the caller's task.
 */
export async function inLaterTasks(step: () => boolean, alive: () => boolean): Promise<boolean> {
  for (;;) {
    await afterNextFrame();
    if (!alive()) return false;
    if (!step()) return true;
  }
}
