import { readerOver, type StatementReader } from './statement_reader';

/** A reader whose work runs in a worker of its own, ended with the import. */
export const workerReader = (): StatementReader =>
  readerOver((answer, fail) => {
    const worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event) => answer(event.data);
    worker.onerror = (event) => fail(new Error(event.message || 'The import worker failed.'));
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      end: () => worker.terminate(),
    };
  });
