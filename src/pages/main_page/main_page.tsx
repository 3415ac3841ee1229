import {
  memo,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { FIRST_VIEW_SHEET, ICON_PATHS } from 'virtual:theme-sheets';
import { navigatePush, overlayShown } from '../../shell/navigation';
import { IdleRehearsals, type Rehearsal } from '../../shell/idle_rehearsals';
import { LateModule, PLAIN_MARK, useLateModule } from '../../shell/late_module';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleH } from '../../shell/screen_scale';
import { SheetIcon, ThemeSheet } from '../../shell/theme_sheet';
import { totalText } from './amount_text';
import { BillList, RowColors, type BillListProps } from './bill_list';
import { cssColor } from './colors';
import { BookDataController } from './book_data_controller';
import type { MenuEntry, TagButtonProps } from './book_controls';
import { TAG_COLOR } from './first_view_sheet';
import { labelSize, menuIconSize, sectionPadding, tagButtonBox } from './first_view_sizes';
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

/**
 * MUI's forms of the book's controls and what opens over the book, fetched once the book is
 * shown: the first view draws the controls plainly (the same look, from one sheet) until then.
 */
const controls = new LateModule(() => import('./book_controls'));
const PLAIN = { [PLAIN_MARK]: '' };

/** The controls' code once in; asks for it when `needed` (it comes anyway once the book shows). */
function useControls(needed = false) {
  useEffect(() => {
    if (needed) void controls.load().catch(() => {});
  }, [needed]);
  return useLateModule(controls);
}

const labelStyle = (): CSSProperties => ({ fontSize: labelSize() });

interface Controllers {
  book: MainController;
  data: BookDataController;
}

function BookMenu({ book, data }: Controllers) {
  const [open, setOpen] = useState(false);
  // The plain button and MUI's are not the same element: the menu hangs from whichever is shown.
  const button = useRef<HTMLButtonElement>(null);
  const late = useControls(open);
  const entry = ([text, action]: [string, MenuAction]): MenuEntry => ({
    text,
    run: () => {
      // The statistics cover the book: the menu must not stay open above them.
      if (action === openStats) setOpen(false);
      action(book, data);
    },
  });
  const onOpen = () => setOpen(true);
  return (
    <>
      {late === null ? (
        <button
          ref={button}
          type="button"
          tabIndex={0}
          className="book-menu-button"
          {...PLAIN}
          aria-label="菜单"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={onOpen}
        >
          <SheetIcon path={ICON_PATHS.add} style={{ fontSize: menuIconSize() }} />
        </button>
      ) : (
        <late.MenuButton ref={button} expanded={open} onOpen={onOpen} />
      )}
      {late !== null && (
        <late.BookMenuList
          anchor={() => button.current}
          open={open}
          onClose={() => setOpen(false)}
          entries={[...MENU.map(entry), null, ...DATA_MENU.map(entry)]}
        />
      )}
    </>
  );
}

function Notices({ controller }: { controller: MainController }) {
  const needed = controller.openError !== null || controller.saveError !== null;
  const late = useControls(needed);
  return needed && late !== null ? <late.Notices controller={controller} /> : null;
}

/** A tag's button, plain until MUI's is in. */
function TagButton(props: TagButtonProps) {
  const late = useLateModule(controls);
  if (late !== null) return <late.TagButton {...props} />;
  const style = {
    [TAG_COLOR]: cssColor(props.color),
    ...tagButtonBox(),
  } as CSSProperties;
  return (
    <button
      type="button"
      tabIndex={0}
      className="book-raised"
      {...PLAIN}
      aria-pressed={props.pressed}
      onClick={props.onPress}
      style={style}
    >
      <span className="book-tag-label">{props.label}</span>
    </button>
  );
}

function TagSection({ controller }: { controller: MainController }) {
  const marked = controller.markedButton();
  return (
    <div className="book-tags" style={{ padding: sectionPadding() }}>
      <p className="book-label" style={labelStyle()}>
        {'消费标签: '}
      </p>
      <div style={{ height: scaleH(20) }} />
      <div role="toolbar" aria-label="消费标签" className="book-tag-strip">
        {controller.tagButtons.map((button, i) => (
          <TagButton
            key={i}
            color={button.background}
            label={button.label}
            pressed={i === marked}
            onPress={button.press}
          />
        ))}
      </div>
    </div>
  );
}

/** While the list is filtered by a tag no button names any more: which, and the way back. */
function FilterLine({ controller }: { controller: MainController }) {
  const name = controller.shownTag;
  const needed = name !== null && controller.markedButton() < 0;
  const late = useControls(needed);
  if (!needed || late === null) return null;
  return (
    <late.FilterLine prefix={FILTER_TEXT} name={name} onShowAll={() => controller.showAll()} />
  );
}

// A tap on the total opens the statistics.
function TotalRow({ controller }: { controller: MainController }) {
  const late = useLateModule(controls);
  const label = '消费支出总计: ';
  const total = totalText(controller.total);
  if (late !== null) return <late.TotalButton onPress={openStats} label={label} total={total} />;
  return (
    <button
      type="button"
      tabIndex={0}
      className="book-total"
      {...PLAIN}
      onClick={openStats}
      style={{ padding: sectionPadding() }}
    >
      <p className="book-label" style={labelStyle()}>
        {label}
      </p>
      <p data-total className="book-label book-total-value" style={labelStyle()}>
        {total}
      </p>
    </button>
  );
}

/** The undo bar and the notices of the book's data, once MUI's code is in. */
function DataBars({ appBar }: { appBar: RefObject<HTMLElement | null> }) {
  const late = useLateModule(controls);
  return late === null ? null : <late.BookDataBars appBar={appBar} />;
}

/**
 * A region of the book: it rebuilds in the task after the one that changed the book, with the
 * other regions, so that a tap's handlers and the list's and total's build are two tasks.
 */
function BookScope({ builder }: { builder: (book: MainController) => ReactNode }) {
  return <RebuildScope type={MainController} afterTask builder={builder} />;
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
    <div data-page="main" className="book-page">
      <ThemeSheet name="book-first-view" css={FIRST_VIEW_SHEET} />
      <header ref={appBar} className="book-bar">
        <div className="book-toolbar">
          <h1 className="book-title">Tallyquill</h1>
          <BookMenu book={book} data={data} />
        </div>
      </header>
      <main ref={scrollArea} className="book-main">
        <div className="book-column">
          <BookScope builder={(c) => <Notices controller={c} />} />
          <div style={{ height: scaleH(20), flexShrink: 0 }} />
          <BookScope builder={(c) => <TagSection controller={c} />} />
          <BookScope builder={(c) => <TotalRow controller={c} />} />
          <BookScope builder={(c) => <FilterLine controller={c} />} />
          <BookScope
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
        </div>
      </main>
      <DataBars appBar={appBar} />
      <BookScope
        builder={(c) =>
          c.isOpen ? <IdleRehearsals rehearsals={rehearsals(c)} held={overlayShown} /> : null
        }
      />
    </div>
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
  // MUI's controls first: the first view's plain ones give way to them.
  async () => {
    await controls.load();
    return null;
  },
  async () => {
    const { AddBillRehearsal } = await loadBookDialogs();
    return <AddBillRehearsal controller={c} />;
  },
  async () => (await loadEditBillDialog()).editBillRehearsal(c),
  async () => {
    const { UndoBarRehearsal } = await controls.load();
    return <UndoBarRehearsal />;
  },
];

/** The add-bill and add-tag dialogs and the remove-tag sheet. */
export const loadBookDialogs = () => import('./book_dialogs');

/** The edit dialog's code: it brings the date-time picker, so it comes when first needed. */
export const loadEditBillDialog = () => import('./edit_bill_dialog');

/** The statistics page's code, for the route table's /stats row. */
export const loadStats = async () => (await import('../stats_page/stats_route')).statsRoute;
