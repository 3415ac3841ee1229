import {
  buffersOf,
  ImportError,
  type BookDigest,
  type ColumnMapping,
  type PackedPlan,
  type Progress,
} from '../../../book/import';
import type { ImportReply, ImportRequest, ReadResult } from './import_protocol';
import { importService } from './import_service';

/** Reads and plans one chosen file; a reader serves one import and is ended with it. */
export interface StatementReader {
  read(bytes: Uint8Array, book: BookDigest, onProgress: Progress): Promise<ReadResult>;
  /** The plan of the file last read as mapped, against the book it was read with. */
  readMapped(mapping: ColumnMapping, onProgress: Progress): Promise<PackedPlan>;
  end(): void;
}

/** Where a reader's requests go; `answer` takes every reply, `fail` a broken channel. */
export interface ImportChannel {
  post(request: ImportRequest, transfer: Transferable[]): void;
  end(): void;
}

export type OpenChannel = (
  answer: (reply: ImportReply) => void,
  fail: (error: Error) => void,
) => ImportChannel;

/** A reader over a channel to the import's service; one request at a time. */
export function readerOver(open: OpenChannel): StatementReader {
  let waiting: ((reply: ImportReply) => void) | null = null;
  let broken: ((error: Error) => void) | null = null;
  const channel = open(
    (reply) => waiting?.(reply),
    (error) => broken?.(error),
  );
  const ask = <T>(
    request: ImportRequest,
    transfer: Transferable[],
    onProgress: Progress,
    take: (reply: ImportReply) => T | undefined,
  ) =>
    new Promise<T>((resolve, reject) => {
      broken = reject;
      waiting = (reply) => {
        if (reply.type === 'progress') return onProgress(reply.fraction);
        if (reply.type === 'refused') return reject(new ImportError(reply.reason));
        if (reply.type === 'failed') return reject(new Error(reply.message));
        const value = take(reply);
        if (value !== undefined) resolve(value);
      };
      channel.post(request, transfer);
    });
  return {
    read: (bytes, book, onProgress) =>
      ask(
        { type: 'read', bytes, book },
        [bytes.buffer as ArrayBuffer, ...buffersOf(book.bills)],
        onProgress,
        (reply) => (reply.type === 'plan' || reply.type === 'mapping' ? reply : undefined),
      ),
    readMapped: (mapping, onProgress) =>
      ask({ type: 'map', mapping }, [], onProgress, (reply) =>
        reply.type === 'plan' ? reply.plan : undefined,
      ),
    end: () => channel.end(),
  };
}

/**
 * The service on the calling thread, for tests: every message is cloned as a worker's would
 * be, moved buffers and all, so what does not survive the crossing fails here too.
 */
export const directReader = (): StatementReader =>
  readerOver((answer) => {
    const serve = importService();
    let ended = false;
    return {
      post(request, transfer) {
        void serve(structuredClone(request, { transfer }), (reply, moved = []) => {
          if (!ended) answer(structuredClone(reply, { transfer: moved }));
        });
      },
      end: () => (ended = true),
    };
  });
