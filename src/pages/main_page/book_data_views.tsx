import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, type RefObject } from 'react';
import { navigateBack, showStandardDialog } from '../../shell/navigation';
import { scaleW } from '../../shell/screen_scale';
import { RebuildScope } from '../../shell/rebuild_scope';
import {
  BookDataController,
  RESTORE_CONFIRM_TEXT,
  UNDO_ACTION,
  undoText,
} from './book_data_controller';
import { cssColor, GREEN, RED } from './colors';
import { RaisedButton } from './dialog_button';

/** Where the notices go: just below the app bar, as wide as the page. */
interface Place {
  top: number;
  left: number;
  width: number;
}

function placeBelow(element: HTMLElement): Place {
  const r = element.getBoundingClientRect();
  return { top: r.bottom, left: r.left, width: r.width };
}

function UndoSnackbar(props: {
  open: boolean;
  text: string;
  onUndo: () => void;
  rehearsal?: boolean;
}) {
  return (
    <Snackbar
      data-undo-bar={props.rehearsal ? undefined : true}
      open={props.open}
      message={props.text}
      // The bar keeps its own time (each swipe restarts it); a click elsewhere leaves it, so
      // no listener for one: it would lay out the page in every tap's task.
      slotProps={{ clickAwayListener: { mouseEvent: false, touchEvent: false } }}
      action={
        // The book's green reads well on the bar's dark grey; the theme's purple does not.
        <Button size="small" onClick={props.onUndo} sx={{ color: cssColor(GREEN) }}>
          {UNDO_ACTION}
        </Button>
      }
    />
  );
}

/**
 * The undo bar built open but unseen, for a frame in an idle moment: its styles are written and
 * its texts laid out (a text's first layout at a new size takes tens of milliseconds) before the
 * first swipe brings it.
 */
export function UndoBarRehearsal() {
  return (
    <div
      aria-hidden="true"
      inert
      style={{ position: 'fixed', visibility: 'hidden', pointerEvents: 'none' }}
    >
      <UndoSnackbar
        open
        text={undoText({ kind: 'bill', records: [] })}
        onUndo={() => {}}
        rehearsal
      />
    </div>
  );
}

function Bars({ controller, below }: { controller: BookDataController; below: Place | null }) {
  const { deleted, notice } = controller;
  const inset = scaleW(20);
  return (
    // Above the menu, the sheet and the dialogs: a notice or the tag undo shows while they are
    // open, and one tap reaches it. A portal of its own also keeps it reachable for assistive
    // technology while they hide the page.
    <Portal>
      <UndoSnackbar
        open={deleted !== null}
        text={deleted === null ? '' : undoText(deleted)}
        onUndo={() => controller.undo()}
      />
      {notice !== null && below !== null && (
        <Box
          sx={{
            position: 'fixed',
            top: below.top + inset,
            left: below.left + inset,
            width: below.width - 2 * inset,
            zIndex: (theme) => theme.zIndex.snackbar,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Alert
            data-notice
            severity={notice.severity}
            variant="filled"
            onClose={() => controller.dismissNotice()}
            action={
              notice.action && (
                <Button size="small" color="inherit" onClick={notice.action.run}>
                  {notice.action.label}
                </Button>
              )
            }
            sx={{ maxWidth: '100%', boxShadow: 6 }}
          >
            {notice.text}
          </Alert>
        </Box>
      )}
    </Portal>
  );
}

/** The undo bar, and the notices of exports, backups and restores below the app bar. */
export function BookDataBars({ appBar }: { appBar: RefObject<HTMLElement | null> }) {
  // A resize moves the app bar: build again, to measure it anew.
  const [, setResized] = useState(0);
  useEffect(() => {
    const again = () => setResized((n) => n + 1);
    addEventListener('resize', again);
    return () => removeEventListener('resize', again);
  }, []);
  return (
    // With the list's rebuild, so that the row goes and the bar comes in one frame.
    <RebuildScope
      type={BookDataController}
      afterTask
      builder={(c) => (
        <Bars
          controller={c}
          below={c.notice !== null && appBar.current ? placeBelow(appBar.current) : null}
        />
      )}
    />
  );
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
