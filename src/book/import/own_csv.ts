import { restoreCell } from '../csv_cells';
import { billOf, cellOf } from './columns';
import type { StatementFormat } from './statement_format';

/** The book's own CSV export: 时间,标签,金额, maybe 备注; comes back whole. */
export const OWN_CSV: StatementFormat = {
  kind: 'own',
  header: ['时间', '标签', '金额'],
  headerWithin: 1,
  reader: (columns) => {
    const [time, tag, amount, note] = ['时间', '标签', '金额', '备注'].map((n) => columns.get(n));
    return (row, line) =>
      billOf(
        {
          time: cellOf(row, time),
          amount: cellOf(row, amount),
          // The export guards the texts a spreadsheet would run; taken back off here.
          tag: restoreCell(cellOf(row, tag)),
          note: restoreCell(cellOf(row, note)),
          orderNo: '',
        },
        line,
      );
  },
};
