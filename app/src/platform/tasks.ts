// The launch and a page's first screen are handed out in several tasks: one long task holds up
// a tap for its whole length, and the browser can paint and answer input between short ones.

type Scheduler = { yield?: () => Promise<void> };

/** Resolves in a task of its own, ahead of other waiting work where the browser allows it. */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// parts waiting for their turn, in the order they asked: one a task
const waiting: (() => void)[] = [];
let draining = false;

async function drain(): Promise<void> {
  draining = true;
  try {
    while (waiting.length) {
      await nextTask();
      waiting.shift()?.();
    }
  } finally {
    draining = false;
  }
}

/**
 * Runs `part` in a task after the one that asked, and after every part asked for before it;
 * the answer withdraws it while it waits (its page was closed).
 */
export function inLaterTask(part: () => void): () => void {
  const job = () => part();
  waiting.push(job);
  if (!draining) void drain();
  return () => {
    const i = waiting.indexOf(job);
    if (i >= 0) waiting.splice(i, 1);
  };
}
