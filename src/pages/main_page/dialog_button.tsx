import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { showStandardDialog } from '../../shell/navigation';
import { DialogRehearsal } from '../../shell/standard_dialog';
import { cssColor, GREEN, RED, WHITE } from './colors';

interface Props {
  /** ARGB */
  color: number;
  /** The event's time stamp tells when the finger or the button acted, however busy the page. */
  onPress: (event: MouseEvent) => void;
  children: ReactNode;
  'aria-label'?: string;
  /** Marked as the pressed one of a row of buttons. */
  pressed?: boolean;
  disabled?: boolean;
  /** Size and spacing of this use; the colours stay the button's own. */
  sx?: SxProps<Theme>;
}

/** A raised button on a colour of its own, with its label exactly as given (no upper-casing). */
export function RaisedButton({ color, onPress, children, sx, pressed, disabled, ...rest }: Props) {
  const background = cssColor(color);
  return (
    <Button
      variant="contained"
      onClick={onPress}
      disabled={disabled}
      aria-label={rest['aria-label']}
      aria-pressed={pressed}
      sx={[
        {
          bgcolor: background,
          color: cssColor(WHITE),
          textTransform: 'none',
          '&:hover': { bgcolor: background, filter: 'brightness(0.92)' },
          // A ring that reads beside every colour.
          ...(pressed && { outline: '3px solid #212121', outlineOffset: '2px' }),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Button>
  );
}

/**
 * A tag's name on a button, exactly as typed: runs of spaces stay, and a name of spaces only
 * still takes its line (a bare text of spaces in a button would not be drawn at all).
 */
export function TagLabel({ name, fontSize }: { name: string; fontSize?: number }) {
  return (
    <Box component="span" sx={{ fontSize, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {name}
    </Box>
  );
}

/**
 * A dialog of the book: "取消" on red closes it, "确定" on green runs `confirm`; `before`
 * stands left of them in the same row.
 */
export function showBookDialog(
  title: string,
  content: ReactNode,
  cancel: () => void,
  confirm: () => void,
  before?: ReactNode,
): Promise<unknown> {
  const buttons = bookButtons(cancel, confirm, before);
  return showStandardDialog(title, content, buttons.cancel, buttons.confirm);
}

/** A book dialog built out of sight ahead of its first opening; its buttons do nothing. */
export function BookDialogRehearsal(props: {
  title: string;
  content: ReactNode;
  before?: ReactNode;
}) {
  const idle = () => {};
  return <DialogRehearsal {...props} {...bookButtons(idle, idle, props.before)} />;
}

function bookButtons(cancel: () => void, confirm: () => void, before?: ReactNode) {
  return {
    cancel: (
      <>
        {before}
        <RaisedButton color={RED} onPress={cancel}>
          取消
        </RaisedButton>
      </>
    ),
    confirm: (
      <RaisedButton color={GREEN} onPress={confirm}>
        确定
      </RaisedButton>
    ),
  };
}
