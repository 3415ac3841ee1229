import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { cssColor, GREEN } from './colors';

/** What the notice reads: whether a new version waits, and the user's wish to take it. */
export interface UpdateSource {
  readonly updateWaiting: boolean;
  subscribe(listener: () => void): () => void;
  applyUpdate(): void;
}

/**
 * "有新版本可用" with "刷新", shown while a new version waits. It closes nothing and takes no
 * focus, so a dialog in progress stays as it is until the user presses the button. In a
 * portal of its own: a dialog opened earlier hides the app's root from assistive technology,
 * and the notice must stay reachable above it.
 */
export function UpdateNotice({ source }: { source: UpdateSource }) {
  const waiting = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.updateWaiting,
  );
  return (
    <Portal>
      <Snackbar
        open={waiting}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message="有新版本可用"
        action={
          <Button size="small" sx={{ color: cssColor(GREEN) }} onClick={() => source.applyUpdate()}>
            刷新
          </Button>
        }
      />
    </Portal>
  );
}
