/// <reference lib="webworker" />
// Reads and plans a chosen statement off the page's thread, so that a large one never freezes
// the page.
import { importService } from './import_service';
import type { ImportRequest } from './import_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = importService();

scope.onmessage = (event: MessageEvent<ImportRequest>) =>
  void serve(event.data, (reply, transfer = []) => scope.postMessage(reply, transfer));
