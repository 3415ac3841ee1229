import { ImportError, type Progress } from '../../../book/import';
import type { ImportReply, ImportRequest } from './import_protocol';
import type { StatementReader } from './statement_reader';

/** A reader whose work runs in a worker of its own, ended with the import. */
export function workerReader(): StatementReader {
  const worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  // One request at a time: the flow waits for each answer before it asks again.
  const ask = <T>(
    request: ImportRequest,
    onProgress: Progress,
    take: (reply: ImportReply) => T | undefined,
  ) =>
    new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ImportReply>) => {
        const reply = event.data;
        if (reply.type === 'progress') return onProgress(reply.fraction);
        if (reply.type === 'refused') return reject(new ImportError(reply.reason));
        if (reply.type === 'failed') return reject(new Error(reply.message));
        const value = take(reply);
        if (value !== undefined) resolve(value);
      };
      worker.onerror = (event) => reject(new Error(event.message || 'The import worker failed.'));
      const transfer = request.type === 'read' ? [request.bytes.buffer] : [];
      worker.postMessage(request, transfer);
    });
  return {
    read: (bytes, onProgress) =>
      ask({ type: 'read', bytes }, onProgress, (reply) =>
        reply.type === 'read' ? reply.result : undefined,
      ),
    readMapped: (mapping, onProgress) =>
      ask({ type: 'map', mapping }, onProgress, (reply) =>
        reply.type === 'rows' ? reply.rows : undefined,
      ),
    end: () => worker.terminate(),
  };
}
