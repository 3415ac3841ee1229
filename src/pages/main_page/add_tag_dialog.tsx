/*
 * Asks for a new tag's name in a single text field inside the book's dialog frame. Each change
 * goes straight to the controller, so Enter and the dialog's confirm callback can both run
 * `confirmAddTag` without passing it any text.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { scaleW } from '../../shell/screen_scale';
import { showBookDialog } from './dialog_button';
import { confirmOnEnter } from './dialog_fields';
import type { MainController } from './main_page_controller';

/**
 * The field is uncontrolled: `defaultValue` only sets its start, and nothing the controller does
 * to the name is written back to it.
 */
function AddTagContent({ controller }: { controller: MainController }) {
  return (
    <Box sx={{ width: scaleW(500), height: scaleW(200), display: 'flex', alignItems: 'center' }}>
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        placeholder="标签名称"
        defaultValue=""
        onChange={(event) => controller.editTagName(event.target.value)}
        onKeyDown={confirmOnEnter(() => controller.confirmAddTag())}
        slotProps={{
          htmlInput: {
            'aria-label': '标签名称',
            style: { paddingLeft: scaleW(40), paddingRight: 0 },
          },
        }}
      />
    </Box>
  );
}

/** The add-tag dialog; the future completes when it closes. */
export function showAddTagDialog(controller: MainController): Promise<unknown> {
  return showBookDialog(
    '添加消费标签',
    <AddTagContent controller={controller} />,
    () => controller.cancel(),
    () => controller.confirmAddTag(),
  );
}
