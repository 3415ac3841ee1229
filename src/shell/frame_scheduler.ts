// Work queued "after the next frame" (ready hooks, removal of a disposed route's controllers).
// Everything queued runs in the order queued, once the next frame has been drawn.

type Driver = (flush: () => void) => void;

function defaultDriver(flush: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // rAF runs before paint; the macrotask after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(flush, 0));
  } else {
    setTimeout(flush, 16);
  }
}

let driver: Driver = defaultDriver;
let queue: Array<() => void> = [];
let requested = false;

function flush(): void {
  requested = false;
  const batch = queue;
  queue = [];
  for (const task of batch) {
    // One failing task must not drop the rest of the frame (another route's clean-up, say).
    try {
      task();
    } catch (error) {
      reportUncaught(error);
    }
  }
}

function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

export function afterNextFrame(task: () => void): void {
  queue.push(task);
  if (!requested) {
    requested = true;
    driver(flush);
  }
}

/** Replaces how the next frame is awaited (tests drive frames by hand). */
export function setFrameDriver(next: Driver | null): void {
  driver = next ?? defaultDriver;
}
