import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { navigateBack, showStandardDialog } from '../../shell/navigation';
import { scaleW } from '../../shell/screen_scale';
import { RebuildScope } from '../../shell/rebuild_scope';
import {
  BookDataController,
  RESTORE_CONFIRM_TEXT,
  UNDO_ACTION,
  UNDO_TEXT,
} from './book_data_controller';
import { cssColor, GREEN, RED } from './colors';
import { RaisedButton } from './dialog_button';

function Bars({ controller }: { controller: BookDataController }) {
  const { deletedBill, notice } = controller;
  return (
    <>
      <Snackbar
        data-undo-bar
        open={deletedBill !== null}
        message={UNDO_TEXT}
        // The bar keeps its own time (a second swipe restarts it); a click elsewhere leaves it.
        action={
          // The book's green reads well on the bar's dark grey; the theme's purple does not.
          <Button size="small" onClick={() => controller.undo()} sx={{ color: cssColor(GREEN) }}>
            {UNDO_ACTION}
          </Button>
        }
      />
      <Snackbar
        open={notice !== null}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        onClose={(_event, reason) => reason !== 'clickaway' && controller.dismissNotice()}
        // A notice with an undo stays long enough to be read and acted on.
        autoHideDuration={notice?.severity !== 'success' ? null : notice.action ? 10_000 : 4000}
      >
        <Alert
          data-notice
          severity={notice?.severity ?? 'info'}
          variant="filled"
          onClose={() => controller.dismissNotice()}
          action={
            notice?.action && (
              <Button size="small" color="inherit" onClick={notice.action.run}>
                {notice.action.label}
              </Button>
            )
          }
          sx={{ maxWidth: `calc(100vw - ${2 * scaleW(20)}px)` }}
        >
          {notice?.text}
        </Alert>
      </Snackbar>
    </>
  );
}

/** The undo bar and the notices of exports, backups and restores. */
export function BookDataBars() {
  return <RebuildScope type={BookDataController} builder={(c) => <Bars controller={c} />} />;
}

/** Asks once before a restore replaces the book; true when the user chose "恢复". */
export function confirmRestore(): Promise<boolean> {
  let chosen: boolean | null = null;
  // Only the first tap counts: a second would go back from the page beneath.
  const choose = (restore: boolean) => {
    if (chosen !== null) return;
    chosen = restore;
    navigateBack();
  };
  return showStandardDialog(
    '恢复账本',
    <Box sx={{ px: 2, maxWidth: scaleW(800) }}>{RESTORE_CONFIRM_TEXT}</Box>,
    <RaisedButton color={RED} onPress={() => choose(false)}>
      取消
    </RaisedButton>,
    <RaisedButton color={GREEN} onPress={() => choose(true)}>
      恢复
    </RaisedButton>,
  ).then(() => chosen === true);
}
