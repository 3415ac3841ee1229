// Work queued "after the next frame" (ready hooks, removal of a disposed route's controllers),
// and work queued for "the next task" (a rebuild that must not lengthen the task of the tap that
// asked for it). Each runs what was queued in the order queued, all in one go.

type Driver = (flush: () => void) => void;

function defaultFrameDriver(flush: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // rAF runs before paint; the macrotask after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(flush, 0));
  } else {
    setTimeout(flush, 16);
  }
}

let channel: MessageChannel | null = null;

// A message-channel turn: the browser runs it before the next frame unless that frame is due,
// and, unlike a timer, it is never clamped.
function defaultTaskDriver(flush: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(flush, 0);
    return;
  }
  channel ??= new MessageChannel();
  channel.port1.onmessage = flush;
  channel.port2.postMessage(null);
}

class Queue {
  private tasks: Array<() => void> = [];
  private requested = false;
  driver: Driver;

  constructor(private readonly defaultDriver: Driver) {
    this.driver = defaultDriver;
  }

  push(task: () => void): void {
    this.tasks.push(task);
    if (this.requested) return;
    this.requested = true;
    this.driver(this.flush);
  }

  setDriver(next: Driver | null): void {
    this.driver = next ?? this.defaultDriver;
  }

  private readonly flush = (): void => {
    this.requested = false;
    const batch = this.tasks;
    this.tasks = [];
    for (const task of batch) {
      // One failing task must not drop the rest (another route's clean-up, say).
      try {
        task();
      } catch (error) {
        reportUncaught(error);
      }
    }
  };
}

function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

const frameQueue = new Queue(defaultFrameDriver);
const taskQueue = new Queue(defaultTaskDriver);

export function afterNextFrame(task: () => void): void {
  frameQueue.push(task);
}

/** Runs `task` in a task of its own after the current one, with whatever else was queued so. */
export function inNextTask(task: () => void): void {
  taskQueue.push(task);
}

/** Replaces how the next frame is awaited (tests drive frames by hand). */
export function setFrameDriver(next: Driver | null): void {
  frameQueue.setDriver(next);
}

/** Replaces how the next task is awaited (tests run it by hand). */
export function setTaskDriver(next: Driver | null): void {
  taskQueue.setDriver(next);
}
