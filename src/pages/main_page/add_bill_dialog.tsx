/*
 * Builds the body of the add-bill dialog and shows it in the book's dialog frame. The controller
 * holds the chosen tag, the amount text and the error; the dropdown and the error line read them
 * inside rebuild scopes, while the amount field gets its corrected text back from each edit. Enter
 * in that field and the dialog's confirm callback both run `confirmAddBill`. The rehearsal builds
 * the same content without those dialog callbacks.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleW } from '../../shell/screen_scale';
import { cssColor, GREY, RED } from './colors';
import { BookDialogRehearsal, showBookDialog } from './dialog_button';
import { confirmOnEnter, FilteredField, Gap, TagDropdown } from './dialog_fields';
import { MainController } from './main_page_controller';

function AddBillContent({ controller }: { controller: MainController }) {
  // The id ties the heading to the dropdown. It is made per instance because the rehearsal builds
  // this content too, and a fixed id would clash if both were in the document.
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
        builder={(c) => (
          <TagDropdown
            items={c.getItems()}
            value={c.selectedTag ?? ''}
            onChoose={(name) => c.chooseTag(name)}
            labelId={labelId}
          />
        )}
      />
      <Gap />
      <FilteredField
        placeholder="账单金额"
        initial={controller.amountInput}
        onEdit={(text, caretAfter) => {
          // The edit has to run before `amountInput` is read, so that the text and the caret
          // handed back belong to the same edit.
          const caret = controller.editAmount(text, caretAfter);
          return { text: controller.amountInput, caret };
        }}
        // The amount is what one types first: the number pad comes up with the dialog.
        autoFocus
        inputMode="numeric"
        onKeyDown={confirmOnEnter(() => controller.confirmAddBill())}
      />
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

/**
 * Shared so that the rehearsal is built with the same title as the real dialog.
 */
const TITLE = '添加账单';

/** The add-bill dialog; the future completes when it closes. */
export function showAddBillDialog(controller: MainController): Promise<unknown> {
  return showBookDialog(
    TITLE,
    <AddBillContent controller={controller} />,
    () => controller.cancel(),
    () => controller.confirmAddBill(),
  );
}

/** The add-bill dialog built out of sight once, ahead of its first opening. */
export function AddBillRehearsal({ controller }: { controller: MainController }) {
  return <BookDialogRehearsal title={TITLE} content={<AddBillContent controller={controller} />} />;
}
