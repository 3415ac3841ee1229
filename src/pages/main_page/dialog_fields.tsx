import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { scaleH, scaleW } from '../../shell/screen_scale';
import type { DropdownItem } from './main_page_controller';

// The rows of the bill dialogs' content.

export const Gap = () => <Box sx={{ height: scaleH(20), flexShrink: 0 }} />;

interface DropdownProps {
  items: DropdownItem[];
  value: string;
  onChoose: (name: string) => void;
  labelId: string;
}

/**
 * The tag dropdown; with no tags it has no entries and cannot be opened. Entries are told apart
 * by their place, not their name: of two tags of one name, only the chosen one is marked.
 */
export function TagDropdown({ items, value, onChoose, labelId }: DropdownProps) {
  const [chosen, setChosen] = useState<number | null>(null);
  const shown =
    chosen !== null && items[chosen]?.value === value
      ? chosen
      : items.findIndex((item) => item.value === value);
  return (
    <Select
      variant="standard"
      fullWidth
      labelId={labelId}
      disabled={items.length === 0}
      value={shown < 0 ? '' : String(shown)}
      onChange={(event) => {
        const index = Number(event.target.value);
        const item = items[index];
        if (item === undefined) return;
        setChosen(index);
        onChoose(item.value);
      }}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={String(i)}>
          {/* A box of its own width, in the closed dropdown as in the open list. */}
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              width: scaleW(400),
              maxWidth: '100%',
              verticalAlign: 'bottom',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'pre',
            }}
          >
            {item.label}
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}

interface Props {
  placeholder: string;
  /** The text the field starts with. */
  initial: string;
  /**
   * Hands the edited text and the caret after the edit to the controller; returns the text it
   * keeps and where the caret goes.
   */
  onEdit: (text: string, caret: number | undefined) => { text: string; caret: number };
  /** One line that may grow to this many. */
  maxRows?: number;
  onKeyDown?: (event: KeyboardEvent) => void;
  /** Takes the focus as the dialog opens, so the keyboard comes up at once. */
  autoFocus?: boolean;
  /** The on-screen keyboard to offer ('decimal' for an amount). */
  inputMode?: 'text' | 'decimal' | 'numeric';
}

/** A text field whose every edit goes through a filter of the controller's. */
export function FilteredField({
  placeholder,
  initial,
  onEdit,
  maxRows,
  onKeyDown,
  autoFocus,
  inputMode,
}: Props) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  // A dropped character must not throw the caret to the end of the field.
  useLayoutEffect(() => {
    if (caret.current !== null && input.current === document.activeElement) {
      input.current?.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });
  return (
    <TextField
      variant="standard"
      fullWidth
      placeholder={placeholder}
      value={text}
      inputRef={input}
      multiline={maxRows !== undefined}
      maxRows={maxRows}
      onKeyDown={onKeyDown}
      autoFocus={autoFocus}
      onChange={(event) => {
        const edit = onEdit(event.target.value, event.target.selectionEnd ?? undefined);
        caret.current = edit.caret;
        setText(edit.text);
      }}
      slotProps={{ htmlInput: { 'aria-label': placeholder, autoComplete: 'off', inputMode } }}
    />
  );
}
