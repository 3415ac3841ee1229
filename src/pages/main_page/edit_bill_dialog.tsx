// Loaded with the dialog's first opening: the date-time picker stays out of the book's first bytes.
import 'dayjs/locale/zh-cn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateTimePicker } from '@mui/x-date-pickers/DateTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import { startTransition, useEffect, useId, useState } from 'react';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleW } from '../../shell/screen_scale';
import { cssColor, RED } from './colors';
import { BookDialogRehearsal, showBookDialog } from './dialog_button';
import { confirmOnEnter, FilteredField, Gap, TagDropdown } from './dialog_fields';
import { Bill } from '../../models';
import { MainController, type BillEdit } from './main_page_controller';

const PICKER_TEXTS = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const TIME_DIGITS = { fontSize: '2.125rem' };
const EVERY_STEP = { hours: 1, minutes: 1, seconds: 1 };
// The desktop form's calendar and clock columns side by side need a wide window; a narrow one
// gets the phone's full-screen form, mouse or not.
const DESKTOP_MODE = '@media (pointer: fine) and (min-width: 600px)';
const TIME_LABEL = '时间';

/**
 * The time field. The picker's field is the dialog's heaviest part to build and to lay out: it
 * comes in a render and commit of its own after the rest of the dialog, a plain field of the
 * same shape and text standing in for it until then.
 */
function TimeField({ controller, edit, rehearsal }: ContentProps) {
  const [value, setValue] = useState<Dayjs | null>(() => {
    const moment = controller.billTime();
    return moment === null ? null : dayjs(moment);
  });
  // A stored text that cannot be read is kept, and shown, until a time is picked.
  const [unread] = useState(() => (value === null ? edit.time : null));
  const [picked, setPicked] = useState(false);
  // A rehearsal lasts a frame: it builds the picker at once.
  const [late, setLate] = useState(rehearsal);
  useEffect(() => startTransition(() => setLate(true)), []);
  if (!late) {
    return (
      <TextField
        variant="standard"
        fullWidth
        label={TIME_LABEL}
        value={value?.format(TIME_FORMAT) ?? ''}
        helperText={unread ?? undefined}
        slotProps={{ htmlInput: { readOnly: true, tabIndex: -1 } }}
      />
    );
  }
  return (
    <DateTimePicker
      label={TIME_LABEL}
      value={value}
      format={TIME_FORMAT}
      ampm={false}
      views={['year', 'month', 'day', 'hours', 'minutes', 'seconds']}
      timeSteps={EVERY_STEP}
      desktopModeMediaQuery={DESKTOP_MODE}
      onChange={(next) => {
        setValue(next);
        if (next === null || !next.isValid()) return;
        setPicked(true);
        controller.pickBillTime(next.toDate());
      }}
      slotProps={{
        // The phone form's clock digits at the size of its date, so seconds fit a 360-wide window.
        toolbar: {
          sx: {
            '& .MuiDateTimePickerToolbar-timeDigitsContainer .MuiTypography-root': TIME_DIGITS,
          },
        },
        textField: {
          variant: 'standard',
          fullWidth: true,
          helperText: unread !== null && !picked ? unread : undefined,
        },
      }}
    />
  );
}

interface ContentProps {
  controller: MainController;
  edit: BillEdit;
  rehearsal: boolean;
}

function EditBillContent({ controller, edit, rehearsal }: ContentProps) {
  const labelId = useId();
  const onEnter = confirmOnEnter(() => controller.confirmEditBill());
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale="zh-cn"
      localeText={PICKER_TEXTS}
    >
      <Box
        sx={{
          width: scaleW(700),
          maxWidth: '100%',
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
          builder={(c) => (
            <TagDropdown
              items={c.getEditItems()}
              value={edit.tag}
              onChoose={(name) => c.chooseEditTag(name)}
              labelId={labelId}
            />
          )}
        />
        <Gap />
        <FilteredField
          placeholder="账单金额"
          initial={edit.amountInput}
          onEdit={(text, caretAfter) => {
            const caret = controller.editBillAmount(text, caretAfter);
            return { text: edit.amountInput, caret };
          }}
          onKeyDown={onEnter}
        />
        <Gap />
        <TimeField controller={controller} edit={edit} rehearsal={rehearsal} />
        <Gap />
        <FilteredField
          placeholder="备注"
          initial={edit.note}
          maxRows={3}
          onEdit={(text, caretAfter) => {
            const caret = controller.editBillNote(text, caretAfter);
            return { text: edit.note, caret };
          }}
          onKeyDown={onEnter}
        />
      </Box>
    </LocalizationProvider>
  );
}

const TITLE = '编辑账单';

const deleteButton = (onClick: () => void) => (
  <Button
    variant="outlined"
    onClick={onClick}
    sx={{ color: cssColor(RED), borderColor: cssColor(RED) }}
  >
    删除
  </Button>
);

/** The edit-bill dialog for the bill of `controller.billEdit`; completes when it closes. */
export function showEditBillDialog(controller: MainController): Promise<unknown> {
  const edit = controller.billEdit;
  if (edit === null) return Promise.resolve();
  return showBookDialog(
    TITLE,
    <EditBillContent controller={controller} edit={edit} rehearsal={false} />,
    () => controller.cancel(),
    () => controller.confirmEditBill(),
    deleteButton(() => controller.deleteEditedBill()),
  );
}

/** The edit dialog, picker and all, built out of sight once over a bill of no box. */
export function editBillRehearsal(controller: MainController) {
  const bill = new Bill('', 0, '2000-01-01 00:00:00');
  const edit: BillEdit = {
    bill,
    key: 0,
    tag: '',
    amount: 0,
    amountInput: '',
    time: bill.time,
    note: '',
  };
  return (
    <BookDialogRehearsal
      title={TITLE}
      content={<EditBillContent controller={controller} edit={edit} rehearsal />}
      before={deleteButton(() => {})}
    />
  );
}
