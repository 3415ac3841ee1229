import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import { useId } from 'react';
import { BARRIER_COLOR, BARRIER_LABEL } from './modal_style';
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

/**
 * The standard dialog: centred title, then the content, a 16 gap and the cancel/confirm row.
 * There is no action bar; the buttons close the dialog themselves through navigateBack.
 */
export function StandardDialogView({ route, core }: Props) {
  const titleId = useId();
  return (
    <Dialog
      open={route.status !== 'exiting'}
      aria-labelledby={titleId}
      // Escape is the system back action: it pops the top route, which is this dialog.
      onClose={(_event, reason) => (reason === 'backdropClick' ? core.close(route) : core.back())}
      transitionDuration={DIALOG_TRANSITION_MS}
      slots={{ transition: Fade }}
      slotProps={{
        transition: {
          easing: EASE_OUT_QUAD,
          onEntered: () => core.finishEnter(route),
          onExited: () => core.finishExit(route),
        },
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
        {route.title}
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
        <Box sx={{ minHeight: 0, maxWidth: '100%', overflowY: 'auto' }}>{route.content}</Box>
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
          {route.cancel}
          {route.confirm}
        </Box>
      </Box>
    </Dialog>
  );
}
