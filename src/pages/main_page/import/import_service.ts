import {
  buffersOf,
  contentsOf,
  ImportError,
  packPlan,
  planImport,
  readMappedRows,
  readStatement,
  type BookDigest,
  type PackedPlan,
  type RowOutcome,
  type StatementKind,
  type StatementRead,
} from '../../../book/import';
import { messageOf } from '../../../book/message_of';
import type { ImportReply, ImportRequest } from './import_protocol';

export type Reply = (reply: ImportReply, transfer?: Transferable[]) => void;

/**
 * The import's work off the page: reads the file, plans it against the book it was handed and
 * answers the plan packed. Keeps the last CSV of no known kind, and its book, for its mapping.
 */
export function importService(): (request: ImportRequest, reply: Reply) => Promise<void> {
  let mapping: { read: Extract<StatementRead, { kind: 'mapped' }>; book: BookDigest } | null = null;
  // A progress message per whole percent at most.
  const progressTo = (reply: Reply) => {
    let shown = -1;
    return (fraction: number) => {
      const percent = Math.floor(fraction * 100);
      if (percent === shown) return;
      shown = percent;
      reply({ type: 'progress', fraction });
    };
  };
  const answer = (reply: Reply, kind: StatementKind, rows: RowOutcome[], book: BookDigest) => {
    const plan: PackedPlan = packPlan(planImport(kind, rows, contentsOf(book)));
    reply({ type: 'plan', plan }, buffersOf(plan.bills));
  };
  return async (request, reply) => {
    const onProgress = progressTo(reply);
    try {
      if (request.type === 'read') {
        mapping = null;
        const read = await readStatement(request.bytes, { onProgress });
        if (read.kind !== 'mapped') return answer(reply, read.kind, read.rows, request.book);
        mapping = { read, book: request.book };
        reply({ type: 'mapping', mapped: read.mapped });
      } else {
        if (mapping === null) throw new Error('No CSV was read to map.');
        const { read, book } = mapping;
        const rows = readMappedRows(read.table, read.mapped, request.mapping, onProgress);
        answer(reply, 'mapped', rows, book);
      }
    } catch (error) {
      if (error instanceof ImportError) reply({ type: 'refused', reason: error.reason });
      else reply({ type: 'failed', message: messageOf(error) });
    }
  };
}
