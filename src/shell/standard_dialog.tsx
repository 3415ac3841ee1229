import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import { useDeferredValue, useId, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BARRIER_COLOR, BARRIER_LABEL } from './modal_style';
import { overlayShown } from './navigation';
import type { DialogRoute, NavigatorCore } from './navigator_core';

export const DIALOG_TRANSITION_MS = 300;
/** The standard ease-out-quad curve. */
export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

const SAFE_AREA =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

interface Props {
  route: DialogRoute;
  core: NavigatorCore;
}

interface FrameProps {
  open: boolean;
  title: string;
  content: ReactNode;
  cancel: ReactNode;
  confirm: ReactNode;
  onClose?: (reason: string) => void;
  onEntered?: () => void;
  onExited?: () => void;
  /** Kept built while closed: a rehearsal. */
  keepMounted?: boolean;
}

/**
 * The standard dialog: centred title, then the content, a 16 gap and the cancel/confirm row.
 * There is no action bar; the buttons close the dialog themselves through navigateBack.
 */
export function StandardDialogView({ route, core }: Props) {
  // The tap's own task only puts the route in; the dialog is built in the next ones, in slices
  // React yields between, and then committed at once.
  const built = useDeferredValue(true, false);
  // A close is drawn after what the closing tap changed (a new row, a total), in tasks of its
  // own.
  const open = !useDeferredValue(route.status === 'exiting');
  // A portal of our own: MUI's fills its node only after a first commit, building the whole
  // dialog again in one go inside that commit.
  const view = useMemo(
    () =>
      createPortal(
        <DialogFrame
          open={open}
          title={route.title}
          content={route.content}
          cancel={route.cancel}
          confirm={route.confirm}
          // Escape is the system back action: it pops the top route, which is this dialog.
          onClose={(reason) => (reason === 'backdropClick' ? core.close(route) : core.back())}
          onEntered={() => core.finishEnter(route)}
          onExited={() => core.finishExit(route)}
        />,
        document.body,
      ),
    [open, route, core],
  );
  // Closed before it was ever built: there is no exit to wait for.
  const shown = useRef(false);
  useLayoutEffect(() => {
    if (!built) return;
    if (open) shown.current = true;
    else if (!shown.current) core.finishExit(route);
  }, [built, open, route, core]);
  return built ? view : null;
}

/**
 * The standard dialog built once, closed: its code runs, MUI writes its styles, and the page
 * lays it out unseen (a closed dialog kept built is hidden, from assistive technology too), so
 * the first opening finds its text's fonts and shapes ready as well. Not while a dialog or sheet
 * is up: that one has done all this already, and the rehearsal's commit would fall among its
 * frames.
 */
export function DialogRehearsal(
  props: Pick<FrameProps, 'title' | 'content' | 'cancel' | 'confirm'>,
) {
  if (overlayShown()) return null;
  return createPortal(<DialogFrame {...props} open={false} keepMounted />, document.body);
}

function DialogFrame(props: FrameProps) {
  const { open, title, content, cancel, confirm, onClose, onEntered, onExited, keepMounted } =
    props;
  const titleId = useId();
  return (
    <Dialog
      open={open}
      keepMounted={keepMounted}
      disablePortal
      aria-labelledby={titleId}
      onClose={(_event, reason) => onClose?.(reason)}
      transitionDuration={DIALOG_TRANSITION_MS}
      slots={{ transition: Fade }}
      slotProps={{
        transition: { easing: EASE_OUT_QUAD, onEntered, onExited },
        backdrop: {
          // The barrier is announced ("Dismiss") and can be tapped, so it is not hidden.
          'aria-hidden': false,
          'aria-label': BARRIER_LABEL,
          role: 'button',
          tabIndex: -1,
          sx: { backgroundColor: BARRIER_COLOR },
          slotProps: { transition: { easing: EASE_OUT_QUAD } },
        } as object,
        container: { sx: { padding: SAFE_AREA, boxSizing: 'border-box' } },
        // Material dialogs are at least 280 wide, as far as the window allows. The paper is
        // never taller than the window: the content scrolls inside, title and buttons stay.
        paper: {
          sx: {
            borderRadius: '20px',
            minWidth: 'min(280px, calc(100% - 64px))',
            overflowY: 'hidden',
          },
        },
      }}
    >
      <DialogTitle id={titleId} sx={{ textAlign: 'center', padding: '8px', flexShrink: 0 }}>
        {title}
      </DialogTitle>
      <Box
        sx={{
          padding: '8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minHeight: 0,
        }}
      >
        <Box sx={{ minHeight: 0, maxWidth: '100%', overflowY: 'auto' }}>{content}</Box>
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignItems: 'center',
            gap: '8px',
            flexShrink: 0,
          }}
        >
          {cancel}
          {confirm}
        </Box>
      </Box>
    </Dialog>
  );
}
