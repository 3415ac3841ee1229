import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleH, scaleText, scaleW } from '../../shell/screen_scale';
import { showBottomSheet } from '../../shell/navigation';
import { SheetScrollArea } from '../../shell/bottom_sheet';
import { BookDataController } from './book_data_controller';
import { cssColor, RED, WHITE } from './colors';
import { RaisedButton, TagLabel } from './dialog_button';
import { MainController } from './main_page_controller';

export const REMOVE_TAG_TITLE = '删除标签';
/**
 * The rows move up under the finger as one goes: a second tap this soon on the row that took
 * its place is the second half of a double tap, not a wish to remove that tag too.
 */
const DOUBLE_TAP_MS = 350;

/** The removals of one opening of the sheet, telling a double tap from two taps. */
class DoubleTapGuard {
  private row = -1;
  private at = -Infinity;

  /** Whether a press on that row at that time is a tap of its own. */
  accepts(row: number, at: number): boolean {
    if (row === this.row && at - this.at < DOUBLE_TAP_MS) return false;
    this.row = row;
    this.at = at;
    return true;
  }
}

interface RowsProps {
  data: BookDataController;
  guard: DoubleTapGuard;
}

function TagRows({ controller, data, guard }: RowsProps & { controller: MainController }) {
  const remove = (row: number, at: number) => {
    if (guard.accepts(row, at)) data.deleteTag(row);
  };
  return (
    <SheetScrollArea>
      <Box sx={{ height: scaleH(100) }} />
      {/* Names in one column (wrapping inside it), the "−" buttons in the next. */}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, max-content) auto',
          justifyContent: 'center',
          columnGap: `${scaleW(50)}px`,
          rowGap: '12px',
          px: '16px',
          pb: '16px',
        }}
      >
        {(controller.list ?? []).map((tag, i) => (
          <Box
            key={String(tag.key)}
            role="group"
            aria-label={tag.name}
            sx={{
              display: 'grid',
              gridColumn: '1 / -1',
              gridTemplateColumns: 'subgrid',
              alignItems: 'center',
            }}
          >
            {/* The name's button does nothing: it only shows the tag. */}
            <RaisedButton
              color={controller.getRandomColor()}
              onPress={() => {}}
              sx={{ justifySelf: 'start', maxWidth: '100%', minHeight: 36, textAlign: 'start' }}
            >
              <TagLabel name={tag.name} fontSize={scaleText(40)} />
            </RaisedButton>
            <RaisedButton
              color={RED}
              aria-label="删除"
              onPress={(event) => remove(i, event.timeStamp)}
            >
              <RemoveIcon />
            </RaisedButton>
          </Box>
        ))}
      </Box>
    </SheetScrollArea>
  );
}

// The rows rebuild with the book; the data controller's own rebuilds (the undo bar) stop here.
const BookRows = memo(function BookRows(props: RowsProps) {
  return (
    <RebuildScope type={MainController} builder={(c) => <TagRows controller={c} {...props} />} />
  );
});

/** The remove-tag sheet: half the window high, one row per tag; it stays open as tags go. */
export function showRemoveTagSheet(): Promise<unknown> {
  const guard = new DoubleTapGuard();
  return showBottomSheet(
    <Box sx={{ bgcolor: cssColor(WHITE), width: '100%', height: '50dvh' }}>
      <RebuildScope
        type={BookDataController}
        builder={(data) => <BookRows data={data} guard={guard} />}
      />
    </Box>,
    REMOVE_TAG_TITLE,
  );
}
