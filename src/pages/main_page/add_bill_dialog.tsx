import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleH, scaleW } from '../../shell/screen_scale';
import { cssColor, GREY, RED } from './colors';
import { showBookDialog } from './dialog_button';
import { MainController } from './main_page_controller';

const Gap = () => <Box sx={{ height: scaleH(20), flexShrink: 0 }} />;

function TagDropdown({ controller, labelId }: { controller: MainController; labelId: string }) {
  const items = controller.getItems();
  return (
    <Select
      variant="standard"
      fullWidth
      labelId={labelId}
      disabled={items.length === 0}
      value={controller.selectedTag ?? ''}
      onChange={(event) => controller.chooseTag(event.target.value)}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={item.value}>
          <Box
            component="span"
            sx={{ width: scaleW(400), overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {item.label}
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}

function AmountField({ controller }: { controller: MainController }) {
  const [text, setText] = useState(controller.amountInput);
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // A dropped character must not throw the caret to the end of the field.
  useLayoutEffect(() => {
    if (caret.current !== null && input.current === document.activeElement) {
      input.current?.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });
  return (
    <TextField
      variant="standard"
      fullWidth
      placeholder="账单金额"
      value={text}
      inputRef={input}
      onChange={(event) => {
        caret.current = controller.editAmount(
          event.target.value,
          event.target.selectionEnd ?? undefined,
        );
        setText(controller.amountInput);
      }}
      slotProps={{ htmlInput: { 'aria-label': '账单金额', autoComplete: 'off' } }}
    />
  );
}

function AddBillContent({ controller }: { controller: MainController }) {
  const labelId = useId();
  return (
    <Box
      sx={{
        width: scaleW(500),
        height: scaleW(550),
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography id={labelId} sx={{ fontWeight: 700 }}>
        选择标签
      </Typography>
      <Gap />
      <RebuildScope
        type={MainController}
        builder={(c) => <TagDropdown controller={c} labelId={labelId} />}
      />
      <Gap />
      <AmountField controller={controller} />
      <Gap />
      <Typography sx={{ color: cssColor(GREY) }}>*支出金额</Typography>
      <Gap />
      <RebuildScope
        type={MainController}
        builder={(c) =>
          c.showError ? (
            <Typography role="alert" sx={{ color: cssColor(RED) }}>
              {c.errorText}
            </Typography>
          ) : null
        }
      />
    </Box>
  );
}

/** The add-bill dialog; the future completes when it closes. */
export function showAddBillDialog(controller: MainController): Promise<unknown> {
  return showBookDialog(
    '添加账单',
    <AddBillContent controller={controller} />,
    () => controller.cancel(),
    () => controller.confirmAddBill(),
  );
}
