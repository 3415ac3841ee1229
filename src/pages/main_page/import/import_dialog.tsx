/*
 * Draws the import dialog from the controller's current step: a progress bar while reading, column
 * choices for an unfamiliar CSV, or a summary of what would be imported. The body and the confirm
 * button each sit in their own rebuild scope, so both follow when the controller replaces its step
 * and refreshes its views. The components keep no import state themselves: choices and button
 * presses go to the controller, and the result comes back as a new step.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import {
  SKIP_REASONS,
  type ColumnMapping,
  type PackedPlan,
  type MappedTable,
} from '../../../book/import';
import { RebuildScope } from '../../../shell/rebuild_scope';
import { showStandardDialog } from '../../../shell/navigation';
import { totalText } from '../amount_text';
import { cssColor, GREEN, GREY, RED } from '../colors';
import { RaisedButton } from '../dialog_button';
import { IMPORT_TITLE, ImportController, toImportText, type ImportStep } from './import_controller';

/**
 * The mapping step's rows, in the order shown, each with its label.
 */
const PARTS: ReadonlyArray<[keyof ColumnMapping, string]> = [
  ['time', '时间'],
  ['amount', '金额'],
  ['tag', '标签'],
  ['note', '备注（可选）'],
];
/**
 * Stands for the controller's null inside the select; header columns count from 0, so it can't
 * clash with one.
 */
const NO_COLUMN = -1;
// A cell the preview quotes may be a whole paragraph, or a megabyte of one.
const QUOTED_CHARS = 40;
/**
 * Text of 40 characters stays whole; 41 become the first 40 and an ellipsis.
 */
const quoted = (text: string): string =>
  text.length > QUOTED_CHARS ? `${text.slice(0, QUOTED_CHARS)}…` : text;
// Column names are the file's own: a long one wraps rather than pushing the list off the window.
const WRAPPED = { whiteSpace: 'normal', overflowWrap: 'anywhere' } as const;

/**
 * Takes progress as a fraction, while the bar wants whole percent: 0.426 is drawn as 43.
 */
function Reading({ progress }: { progress: number }) {
  return (
    <>
      <Typography>正在读取文件…</Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(progress * 100)}
        aria-label="读取进度"
        sx={{ width: '100%', mt: 2 }}
      />
    </>
  );
}

/**
 * One select for one part of a bill. Its value comes from the controller's mapping, so a choice
 * shows only after `mapColumn` has made a new step and the body is rebuilt.
 */
function ColumnChoice({
  controller,
  mapped,
  mapping,
  part,
  label,
}: {
  controller: ImportController;
  mapped: MappedTable;
  mapping: ColumnMapping;
  part: keyof ColumnMapping;
  label: string;
}) {
  // Several of these are on screen at once, so each needs its own id to tie its label to its
  // select.
  const labelId = useId();
  // An index into the header, or null for no note. Column 0 is a real choice, so the fallback
  // below tests for null and not for a falsy value.
  const value = mapping[part];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
      <Typography id={labelId} sx={{ width: '7em', flexShrink: 0 }}>
        {label}
      </Typography>
      <Select
        variant="standard"
        fullWidth
        // A flex item shrinks below its text only so: a long column name then ends in "…".
        sx={{ minWidth: 0 }}
        labelId={labelId}
        value={value ?? NO_COLUMN}
        onChange={(event) => {
          // Made a number so that the strict comparison with -1 holds whichever type the event
          // carries.
          const column = Number(event.target.value);
          // The controller ignores null for every part but the note, which matches the "无" item
          // being offered for the note alone.
          controller.mapColumn(part, column === NO_COLUMN ? null : column);
        }}
      >
        {part === 'note' && <MenuItem value={NO_COLUMN}>无</MenuItem>}
        {mapped.header.map((name, i) => (
          <MenuItem key={i} value={i} sx={WRAPPED}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * Lists the column choices above a sample of the file. Sample rows are drawn along the header, not
 * along their own cells: with four header columns, a row of three cells gets an empty fourth, and
 * a fifth cell would not appear. Columns are keyed by position because two may share a name.
 */
function Mapping({
  controller,
  mapped,
  mapping,
}: {
  controller: ImportController;
  mapped: MappedTable;
  mapping: ColumnMapping;
}) {
  return (
    <>
      <Typography sx={{ mb: 1 }}>这个 CSV 不是已知的账单格式，请选择各列的含义：</Typography>
      {PARTS.map(([part, label]) => (
        <ColumnChoice key={part} {...{ controller, mapped, mapping, part, label }} />
      ))}
      <Typography sx={{ mt: 2, color: cssColor(GREY) }}>文件的前几行：</Typography>
      <Box sx={{ overflowX: 'auto', width: '100%' }}>
        <Box
          component="table"
          sx={{
            borderCollapse: 'collapse',
            fontSize: 13,
            '& td, & th': { border: '1px solid #ddd', px: 0.5, whiteSpace: 'nowrap' },
          }}
        >
          <thead>
            <tr>
              {mapped.header.map((name, i) => (
                <th key={i}>{name}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {mapped.sample.map((row, r) => (
              <tr key={r}>
                {mapped.header.map((_, c) => (
                  <td key={c}>{row[c] ?? ''}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </>
  );
}

/**
 * Each section appears only when it has something to say. A file whose rows are all duplicates
 * shows a count of 0 and the skip reasons, but no total. Of the packed bills only the length is
 * read here.
 */
function Preview({ plan }: { plan: PackedPlan }) {
  // Keeps the order of `SKIP_REASONS` and drops reasons that no row met.
  const skipped = SKIP_REASONS.filter((reason) => plan.skipped[reason] > 0);
  return (
    <>
      <Typography data-import-count sx={{ fontWeight: 700 }}>
        {toImportText(plan.bills.length)}
      </Typography>
      {plan.bills.length > 0 && (
        <Typography>
          合计 <span data-import-total>{totalText(plan.total)}</span>
        </Typography>
      )}
      {skipped.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <Typography>跳过：</Typography>
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {skipped.map((reason) => (
              <li key={reason} data-skip={reason}>
                {reason} {plan.skipped[reason]} 行
              </li>
            ))}
          </Box>
        </Box>
      )}
      {plan.newTags.length > 0 && (
        <Typography sx={{ mt: 1 }} data-new-tags>
          将新建标签：{plan.newTags.join('、')}
        </Typography>
      )}
      {plan.unreadable.length > 0 && (
        <Box sx={{ mt: 1, color: cssColor(RED) }}>
          <Typography>无法读取的行：</Typography>
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {plan.unreadable.map((row) => (
              <li key={row.line} data-unreadable-line={row.line}>
                第 {row.line} 行：{row.cell}“{quoted(row.text)}”
              </li>
            ))}
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * The step is null once the controller has ended the session, which happens before it navigates
 * back, so the body must be able to draw nothing while the dialog is still closing. After the two
 * named checks only a preview is left, which is what lets the last line read its plan.
 */
function StepView({ controller, step }: { controller: ImportController; step: ImportStep | null }) {
  if (step === null) return null;
  if (step.name === 'reading') return <Reading progress={step.progress} />;
  if (step.name === 'mapping') {
    return <Mapping controller={controller} mapped={step.mapped} mapping={step.mapping} />;
  }
  return <Preview plan={step.plan} />;
}

/**
 * A single button serves two steps: it confirms the mapping first, then the import.
 */
function ConfirmButton({ controller }: { controller: ImportController }) {
  const step = controller.step;
  const mapping = step?.name === 'mapping';
  // A mapping can go on at once, since the controller never lets a required column be cleared. A
  // preview needs at least one bill, the same condition `confirmImport` checks. While reading, or
  // with no step, the button is disabled.
  const ready = mapping || (step?.name === 'preview' && step.plan.bills.length > 0);
  return (
    <RaisedButton
      color={GREEN}
      disabled={!ready}
      onPress={() => void (mapping ? controller.confirmMapping() : controller.confirmImport())}
    >
      {mapping ? '下一步' : '导入'}
    </RaisedButton>
  );
}

/** The import dialog: progress, the mapping step, the preview; the future completes when it closes. */
export function showImportDialog(controller: ImportController): Promise<unknown> {
  // The controller ends its session when this promise settles, so a dialog dismissed without the
  // cancel button still stops the reader. The cancel button looks the same in every step and
  // therefore sits outside the rebuild scopes.
  return showStandardDialog(
    IMPORT_TITLE,
    <Box
      data-import-dialog
      sx={{
        width: 'min(440px, calc(100vw - 96px))',
        maxHeight: 'calc(100dvh - 220px)',
        overflowY: 'auto',
        // Texts of the file without a break (an order number, a long cell) wrap anywhere
        // rather than widening the column past the window.
        overflowWrap: 'anywhere',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <RebuildScope
        type={ImportController}
        builder={(c) => <StepView controller={c} step={c.step} />}
      />
    </Box>,
    <RaisedButton color={RED} onPress={() => controller.cancel()}>
      取消
    </RaisedButton>,
    <RebuildScope type={ImportController} builder={(c) => <ConfirmButton controller={c} />} />,
  );
}
