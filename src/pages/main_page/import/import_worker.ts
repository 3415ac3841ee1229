/// <reference lib="webworker" />
// Reads a chosen statement off the page's thread, so that a large one never freezes the page.
import { ImportError } from '../../../book/import';
import type { ImportReply, ImportRequest } from './import_protocol';
import { directReader } from './statement_reader';
import { messageOf } from '../../../book/message_of';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reader = directReader();
const reply = (message: ImportReply) => scope.postMessage(message);
// A progress message per whole percent at most.
let shown = -1;
const onProgress = (fraction: number) => {
  const percent = Math.floor(fraction * 100);
  if (percent === shown) return;
  shown = percent;
  reply({ type: 'progress', fraction });
};

scope.onmessage = async (event: MessageEvent<ImportRequest>) => {
  const request = event.data;
  shown = -1;
  try {
    if (request.type === 'read') {
      reply({ type: 'read', result: await reader.read(request.bytes, onProgress) });
    } else {
      reply({ type: 'rows', rows: await reader.readMapped(request.mapping, onProgress) });
    }
  } catch (error) {
    if (error instanceof ImportError) reply({ type: 'refused', reason: error.reason });
    else reply({ type: 'failed', message: messageOf(error) });
  }
};
