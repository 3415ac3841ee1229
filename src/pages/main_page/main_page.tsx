import AddIcon from '@mui/icons-material/Add';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useRef, useState, type MouseEvent } from 'react';
import { navigatePush } from '../../shell/navigation';
import { IdleRehearsals, type Rehearsal } from '../../shell/idle_rehearsals';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleH, scaleText, scaleW } from '../../shell/screen_scale';
import { totalText } from './amount_text';
import { BillList, RowColors, type BillListProps } from './bill_list';
import { cssColor, GREEN, RED, WHITE } from './colors';
import { BookDataController } from './book_data_controller';
import { BookDataBars } from './book_data_views';
import { RaisedButton, TagLabel } from './dialog_button';
import { MainController } from './main_page_controller';

type MenuAction = (book: MainController, data: BookDataController) => void;

const MENU: ReadonlyArray<[string, MenuAction]> = [
  ['添加标签', (book) => book.addTag()],
  ['删除标签', (book) => book.removeTag()],
  ['添加账单', (book) => book.addBill()],
];

const openStats = () => void navigatePush('/stats');
// Below a divider: the statistics, and the user's data in and out of the book.
const DATA_MENU: ReadonlyArray<[string, MenuAction]> = [
  ['统计', openStats],
  ['导入账单', (_, data) => void data.importBills()],
  ['导出 CSV', (_, data) => void data.exportCsv()],
  ['备份账本', (_, data) => void data.backupBook()],
  ['恢复账本', (_, data) => void data.restoreBook()],
];

/** Before the name of a filter whose tag is gone. */
export const FILTER_TEXT = '筛选标签: ';

// Read at each build: the scale follows the window.
const sectionLabel = () => ({ fontWeight: 700, fontSize: scaleText(45), whiteSpace: 'pre' });

interface Controllers {
  book: MainController;
  data: BookDataController;
}

function BookMenu({ book, data }: Controllers) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const run = (action: MenuAction) => {
    // The statistics cover the book: the menu must not stay open above them.
    if (action === openStats) setAnchor(null);
    action(book, data);
  };
  return (
    <>
      <IconButton
        aria-label="菜单"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: cssColor(WHITE) }}
      >
        <AddIcon sx={{ fontSize: scaleText(70) }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Hangs from the button's end edge, so it stays inside the book's column.
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {[...MENU, null, ...DATA_MENU].map((entry) => {
          if (entry === null) return <Divider key="divider" />;
          const [text, action] = entry;
          return (
            <MenuItem
              key={text}
              sx={{ height: 48, minHeight: 48 }}
              // Only the text is the tap target; a tap beside it just closes the menu. A click
              // from the keyboard (Enter or Space) has no place and runs the entry.
              onClick={(event: MouseEvent) => (event.detail === 0 ? run(action) : setAnchor(null))}
            >
              <Box
                component="span"
                onClick={(event) => {
                  event.stopPropagation();
                  run(action);
                }}
              >
                {text}
              </Box>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

function Notices({ controller }: { controller: MainController }) {
  const { openError, saveError } = controller;
  if (openError === null && saveError === null) return null;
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

function TagSection({ controller }: { controller: MainController }) {
  const marked = controller.markedButton();
  return (
    <Box
      sx={{
        p: `${scaleW(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography sx={sectionLabel()}>消费标签: </Typography>
      <Box sx={{ height: scaleH(20) }} />
      <Box role="toolbar" aria-label="消费标签" sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {controller.tagButtons.map((button, i) => (
          <RaisedButton
            key={i}
            color={button.background}
            onPress={button.press}
            pressed={i === marked}
            sx={{
              fontSize: scaleText(40),
              mr: `${scaleW(20)}px`,
              // Material buttons sit in a 48-pixel tap target: the lines of a wrapped strip
              // keep that apart.
              my: '6px',
              maxWidth: '100%',
              overflowWrap: 'anywhere',
            }}
          >
            <TagLabel name={button.label} />
          </RaisedButton>
        ))}
      </Box>
    </Box>
  );
}

// A tap on the total opens the statistics.
/** While the list is filtered by a tag no button names any more: which, and the way back. */
function FilterLine({ controller }: { controller: MainController }) {
  const name = controller.shownTag;
  if (name === null || controller.markedButton() >= 0) return null;
  return (
    <Box
      data-filter-line
      sx={{ px: `${scaleW(20)}px`, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ fontSize: scaleText(40), color: 'text.secondary', minWidth: 0 }}>
        {FILTER_TEXT}
        <TagLabel name={name} />
      </Typography>
      <Button size="small" onClick={() => controller.showAll()} sx={{ flexShrink: 0 }}>
        所有
      </Button>
    </Box>
  );
}

function TotalRow({ controller }: { controller: MainController }) {
  return (
    <ButtonBase
      onClick={openStats}
      sx={{
        p: `${scaleW(20)}px`,
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'start',
      }}
    >
      <Typography sx={sectionLabel()}>消费支出总计: </Typography>
      <Typography data-total sx={{ ...sectionLabel(), color: cssColor(RED) }}>
        {totalText(controller.total)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The page takes its two controllers from scopes at its top. Their rebuilds stop at this memo
 * (the controllers stay the same objects): the regions below rebuild through scopes of their
 * own, and a rebuild of the book's data alone (the undo bar going) leaves the list as it is.
 */
export function MainPage() {
  return (
    <RebuildScope
      type={MainController}
      builder={(book) => (
        <RebuildScope
          type={BookDataController}
          builder={(data) => <MainScreen book={book} data={data} />}
        />
      )}
    />
  );
}

const MainScreen = memo(function MainScreen({ book, data }: Controllers) {
  const scrollArea = useRef<HTMLElement>(null);
  const appBar = useRef<HTMLElement>(null);
  return (
    <Box
      data-page="main"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar ref={appBar} position="static" elevation={4} sx={{ bgcolor: cssColor(GREEN) }}>
        <Toolbar>
          <Typography
            variant="h6"
            component="h1"
            sx={{ color: cssColor(WHITE), fontWeight: 700, flex: 1 }}
          >
            Tallyquill
          </Typography>
          <BookMenu book={book} data={data} />
        </Toolbar>
      </AppBar>
      <Box component="main" ref={scrollArea} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <RebuildScope type={MainController} builder={(c) => <Notices controller={c} />} />
          <Box sx={{ height: scaleH(20), flexShrink: 0 }} />
          <RebuildScope type={MainController} builder={(c) => <TagSection controller={c} />} />
          <RebuildScope type={MainController} builder={(c) => <TotalRow controller={c} />} />
          <RebuildScope type={MainController} builder={(c) => <FilterLine controller={c} />} />
          <RebuildScope
            type={MainController}
            builder={(c) => (
              <BookRows
                controller={c}
                onDismiss={(index) => data.dismissRow(index)}
                bills={c.shownBills}
                colors={new RowColors(c)}
                scrollArea={scrollArea}
              />
            )}
          />
        </Box>
      </Box>
      <BookDataBars appBar={appBar} />
      <RebuildScope
        type={MainController}
        builder={(c) => (c.isOpen ? <IdleRehearsals rehearsals={rehearsals(c)} /> : null)}
      />
    </Box>
  );
});

/**
 * The list, whose first rows after the book opens are built as a transition: React builds
 * that in slices of a few milliseconds, so the end of the load, the total and the rows are
 * tasks of their own rather than one long one. Every later change is built at once.
 */
function BookRows({ bills, ...rest }: BillListProps) {
  const deferred = useDeferredValue(bills);
  const [firstBuilt, setFirstBuilt] = useState(false);
  if (!firstBuilt && rest.controller.isOpen && deferred === bills) setFirstBuilt(true);
  return <BillList bills={firstBuilt ? bills : deferred} {...rest} />;
}

/** The dialogs a user opens first, built out of sight once the book is shown. */
const rehearsals = (c: MainController): Rehearsal[] => [
  async () => {
    const { AddBillRehearsal } = await loadBookDialogs();
    return <AddBillRehearsal controller={c} />;
  },
  async () => (await loadEditBillDialog()).editBillRehearsal(c),
];

/** The add-bill and add-tag dialogs and the remove-tag sheet. */
export const loadBookDialogs = () => import('./book_dialogs');

/** The edit dialog's code: it brings the date-time picker, so it comes when first needed. */
export const loadEditBillDialog = () => import('./edit_bill_dialog');

/** The statistics page's code, for the route table's /stats row. */
export const loadStats = async () => (await import('../stats_page/stats_route')).statsRoute;
