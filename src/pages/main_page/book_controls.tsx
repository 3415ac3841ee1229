import AddIcon from '@mui/icons-material/Add';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode, Ref } from 'react';
import { scaleText, scaleW } from '../../shell/screen_scale';
import { cssColor, RED, WHITE } from './colors';
import { labelSize, menuIconSize, sectionPadding, tagButtonBox } from './first_view_sizes';
import { RaisedButton, TagLabel } from './dialog_button';
import type { MainController } from './main_page_controller';

// The book's controls as MUI draws them (their ripples and focus rings), and what opens over
// the book: fetched once the book is shown. Until then the page draws its first view plainly.
export { BookDataBars, UndoBarRehearsal } from './book_data_views';

/** The app bar's menu button. */
export function MenuButton({
  ref,
  expanded,
  onOpen,
}: {
  ref: Ref<HTMLButtonElement>;
  expanded: boolean;
  onOpen: (event: MouseEvent<HTMLElement>) => void;
}) {
  return (
    <IconButton
      ref={ref}
      aria-label="菜单"
      aria-haspopup="menu"
      aria-expanded={expanded}
      onClick={onOpen}
      sx={{ color: cssColor(WHITE) }}
    >
      <AddIcon sx={{ fontSize: menuIconSize() }} />
    </IconButton>
  );
}

export interface MenuEntry {
  text: string;
  run: () => void;
}

/** The book's menu: `entries`, and a divider where one is null. */
export function BookMenuList(props: {
  anchor: () => HTMLElement | null;
  open: boolean;
  onClose: () => void;
  entries: readonly (MenuEntry | null)[];
}) {
  return (
    <Menu
      anchorEl={props.anchor}
      open={props.open}
      onClose={props.onClose}
      // Hangs from the button's end edge, so it stays inside the book's column.
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {props.entries.map((entry) => {
        if (entry === null) return <Divider key="divider" />;
        return (
          <MenuItem
            key={entry.text}
            sx={{ height: 48, minHeight: 48 }}
            // Only the text is the tap target; a tap beside it just closes the menu. A click
            // from the keyboard (Enter or Space) has no place and runs the entry.
            onClick={(event: MouseEvent) => (event.detail === 0 ? entry.run() : props.onClose())}
          >
            <Box
              component="span"
              onClick={(event) => {
                event.stopPropagation();
                entry.run();
              }}
            >
              {entry.text}
            </Box>
          </MenuItem>
        );
      })}
    </Menu>
  );
}

export interface TagButtonProps {
  /** ARGB */
  color: number;
  label: string;
  pressed: boolean;
  onPress: () => void;
}

/** One button of the tag strip. */
export function TagButton({ color, label, pressed, onPress }: TagButtonProps) {
  return (
    <RaisedButton color={color} onPress={onPress} pressed={pressed} sx={tagButtonBox()}>
      <TagLabel name={label} />
    </RaisedButton>
  );
}

/** The total's row: a tap opens the statistics. */
export function TotalButton(props: { onPress: () => void; label: ReactNode; total: ReactNode }) {
  const label = { fontWeight: 700, fontSize: labelSize(), whiteSpace: 'pre' };
  return (
    <ButtonBase
      onClick={props.onPress}
      sx={{
        p: `${sectionPadding()}px`,
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'start',
      }}
    >
      <Typography sx={label}>{props.label}</Typography>
      <Typography data-total sx={{ ...label, color: cssColor(RED) }}>
        {props.total}
      </Typography>
    </ButtonBase>
  );
}

/** While the list is filtered by a tag no button names any more: which, and the way back. */
export function FilterLine(props: { prefix: string; name: string; onShowAll: () => void }) {
  return (
    <Box
      data-filter-line
      sx={{ px: `${scaleW(20)}px`, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ fontSize: scaleText(40), color: 'text.secondary', minWidth: 0 }}>
        {props.prefix}
        <TagLabel name={props.name} />
      </Typography>
      <Button size="small" onClick={props.onShowAll} sx={{ flexShrink: 0 }}>
        所有
      </Button>
    </Box>
  );
}

/** A book that did not open, or a write that failed. */
export function Notices({ controller }: { controller: MainController }) {
  const { openError, saveError } = controller;
  return (
    <Box sx={{ px: `${scaleW(20)}px`, pt: `${scaleW(20)}px` }}>
      {openError !== null && (
        <Alert severity="error" variant="filled">
          {openError}
        </Alert>
      )}
      {saveError !== null && (
        <Alert severity="warning" onClose={() => controller.dismissSaveError()} sx={{ mt: 1 }}>
          {saveError}
        </Alert>
      )}
    </Box>
  );
}
