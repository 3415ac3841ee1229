// Messages between the OPFS client on the page and the worker that owns the access handles.
import type { OpenMode } from '../../store/port';

/** Every call the worker answers, with its arguments and the value of its reply. */
export interface OpfsCalls {
  /** Sent once, first: how long a contested access handle may be retried (0: never). */
  configure: { args: { lockRetryMs: number }; result: void };
  open: { args: { path: string; mode: OpenMode }; result: number };
  position: { args: { handle: number }; result: number };
  setPosition: { args: { handle: number; position: number }; result: void };
  /** The reply carries the bytes read (fewer at the end of the file), transferred. */
  read: { args: { handle: number; length: number }; result: Uint8Array };
  write: { args: { handle: number; bytes: Uint8Array }; result: void };
  length: { args: { handle: number }; result: number };
  truncate: { args: { handle: number; length: number }; result: void };
  lock: { args: { handle: number }; result: void };
  /** The access handle's flush(): the file's bytes are durable once it is answered. */
  sync: { args: { handle: number }; result: void };
  close: { args: { handle: number }; result: void };
  readFile: { args: { path: string }; result: Uint8Array };
  /**
   * `readFile` of a box file; after the reply the worker checks the frames of its own copy and
   * tells how far they are intact (`OpfsFrameCheck`, one or more, the last one `done`).
   */
  readFileChecked: { args: { path: string }; result: Uint8Array };
  exists: { args: { path: string }; result: boolean };
  rename: { args: { from: string; to: string }; result: void };
  remove: { args: { path: string }; result: void };
  mkdir: { args: { path: string }; result: void };
  /** OPFS has no directory sync: answers once the directory is found, or fails. */
  syncDirectory: { args: { path: string }; result: void };
  /** Closes every access handle: the page is going away and another page may want them. */
  releaseAll: { args: Record<string, never>; result: void };
}

export type OpfsOp = keyof OpfsCalls;

export type OpfsRequest = {
  [K in OpfsOp]: { id: number; op: K } & OpfsCalls[K]['args'];
}[OpfsOp];

/**
 * A platform error of the OPFS port, on either side of the worker boundary: `name` is the
 * DOMException's (QuotaExceededError, …); `locked` marks a file that another tab or window
 * holds, which the client turns into the store's FileLockedError.
 */
export class OpfsError extends Error {
  constructor(
    name: string,
    message: string,
    readonly locked = false,
  ) {
    super(message);
    this.name = name;
  }
}

/** A platform error as it crossed the worker boundary: the DOMException's name and message. */
export interface OpfsErrorInfo {
  name: string;
  message: string;
  /** Another tab or window holds the file. */
  locked?: boolean;
}

export type OpfsResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: OpfsErrorInfo };

/** How far the frames of a file read with `readFileChecked` (call `id`) are intact so far. */
export interface OpfsFrameCheck {
  id: number;
  intactEnd: number;
  /** The check has ended: at the file's end or at its first incomplete or damaged frame. */
  done: boolean;
}

/** Everything the worker posts to the page. */
export type OpfsMessage = OpfsResponse | OpfsFrameCheck;
