/*
 * Draws the statistics page: the month bar, the month's total, a row per tag that opens to its
 * bills, and the charts. `StatsPage` hands the controller from `RebuildScope` to `StatsScreen`,
 * which adds the app bar and the swipe. `StatsBody` gathers the controller's fields into one
 * snapshot and passes a deferred copy of it to the sections. Taps and swipes call the controller
 * and change nothing here directly; the new month or list arrives with the next snapshot.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useDrag } from '@use-gesture/react';
import { memo, useDeferredValue, useMemo } from 'react';
import type { Bill } from '../../models';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleText, scaleW } from '../../shell/screen_scale';
import { totalText } from '../main_page/amount_text';
import { BillTile, BillTileStyles } from '../main_page/bill_list';
import { cssColor, GREEN, RED, WHITE } from '../main_page/colors';
import {
  monthLabel,
  shareText,
  type Month,
  type MonthFigures,
  type TagFigure,
  type TrendPoint,
} from './month_figures';
import { MonthCharts } from './stats_charts';
import { StatsController, type OpenList } from './stats_controller';

/** How far a horizontal swipe must travel to switch the month. */
const SWIPE_PX = 60;
const UNREADABLE_TEXT = '时间不明';

// Read at each build: the scale follows the window.
const label = () => ({ fontWeight: 700, fontSize: scaleText(45), whiteSpace: 'pre' });
// Tag names are the user's own text: kept as typed, spaces included, wrapped anywhere.
const tagName = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minWidth: 0 } as const;

/** What the page shows of its controller: one month's figures and the list opened under them. */
interface StatsView {
  /**
   * All fields come from the same snapshot, so the month label, the sums and the open list agree
   * with each other even while a newer snapshot is waiting to be drawn.
   */
  shown: Month;
  figures: MonthFigures;
  trend: readonly TrendPoint[];
  open: OpenList;
  /**
   * One array serves the tag lists and the unreadable list alike, since `open` names at most one
   * of them at a time.
   */
  openBills: Bill[];
  unreadableCount: number;
  unreadableTotal: number;
}

/**
 * Sections must take the month, sums and lists from `view`, not from `controller`: the controller
 * may already be at the next month while a deferred render still draws the earlier one.
 */
interface ViewProps {
  controller: StatsController;
  view: StatsView;
}

/**
 * The label is a polite live region, so screen readers announce a month change once they are idle.
 * Its minimum width keeps the arrows in place under repeated taps as long as the label fits in it.
 */
const MonthBar = memo(function MonthBar({ controller, view }: ViewProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 1 }}>
      <IconButton aria-label="上个月" onClick={() => controller.previousMonth()}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography
        component="h2"
        aria-live="polite"
        data-month
        sx={{ ...label(), minWidth: '8em', textAlign: 'center' }}
      >
        {monthLabel(view.shown)}
      </Typography>
      <IconButton aria-label="下个月" onClick={() => controller.nextMonth()}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
});

/**
 * The caption keeps its trailing space because `label()` sets `pre`; the total overrides that with
 * `normal`, so a very long amount can wrap instead of running off the page. A month without bills
 * still shows its total and count, with a line saying so below.
 */
const Summary = memo(function Summary({ view }: { view: StatsView }) {
  const { total, count } = view.figures;
  return (
    <Box sx={{ px: `${scaleW(40)}px`, py: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <Typography sx={label()}>本月支出: </Typography>
          <Typography
            data-month-total
            sx={{
              ...label(),
              color: cssColor(RED),
              whiteSpace: 'normal',
              overflowWrap: 'anywhere',
            }}
          >
            {totalText(total)}
          </Typography>
        </Box>
        <Typography data-month-count>共 {count} 笔</Typography>
      </Box>
      {count === 0 && <Typography sx={{ mt: 1, color: 'text.secondary' }}>本月没有账单</Typography>}
    </Box>
  );
});

/** The bills under an open row; a tap opens a bill's edit dialog where the book has one. */
function OpenBills({ controller, bills }: { controller: StatsController; bills: Bill[] }) {
  // The colour is asked for once per bill and kept for as long as the `bills` array stays the
  // same, so a re-render does not recolour the icons even if `rowColor` would answer differently
  // each time. A new array, or closing and reopening the list, asks again for all its bills.
  const colors = useMemo(() => {
    const of = new Map<Bill, number>();
    for (const bill of bills) of.set(bill, controller.rowColor());
    return of;
  }, [bills, controller]);
  // Without an edit dialog the tile gets no button around it, so it takes no focus and does not
  // present itself as something to press. The map holds an entry for each bill in the list, so the
  // fallback colour 0 only satisfies the type.
  return (
    <Box role="list" aria-label="账单" sx={{ bgcolor: 'action.hover', pl: 2 }}>
      <BillTileStyles />
      {bills.map((bill) => (
        <Box key={String(bill.key)} role="listitem" data-key={String(bill.key)}>
          {controller.canEdit ? (
            <ButtonBase
              onClick={() => controller.openBill(bill)}
              sx={{ display: 'block', width: '100%', textAlign: 'start' }}
            >
              <BillTile bill={bill} iconColor={colors.get(bill) ?? 0} />
            </ButtonBase>
          ) : (
            <BillTile bill={bill} iconColor={colors.get(bill) ?? 0} />
          )}
        </Box>
      ))}
    </Box>
  );
}

interface GroupRowProps {
  name: string;
  sum: number;
  count: number;
  /**
   * Null leaves the column out. The unreadable group passes null because its bills are not part of
   * the month's total, so a share of it would mean nothing.
   */
  share: string | null;
  expanded: boolean;
  onToggle: () => void;
}

/**
 * The whole row is a single button, and the opened bills are rendered next to it rather than
 * inside, since a bill may be a button too and HTML does not allow one within another. The name
 * takes the free width and wraps, the count and share never shrink, and the sum is held to 45% so
 * that a long one cannot crowd out the name.
 */
function GroupRow({ name, sum, count, share, expanded, onToggle }: GroupRowProps) {
  return (
    <ButtonBase
      aria-expanded={expanded}
      onClick={onToggle}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'baseline',
        gap: 1,
        px: `${scaleW(40)}px`,
        py: 1.5,
        textAlign: 'start',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography data-tag-name sx={{ ...tagName, flex: 1 }}>
        {name}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {count} 笔
      </Typography>
      <Typography
        data-tag-sum
        sx={{ fontWeight: 700, color: cssColor(RED), overflowWrap: 'anywhere', maxWidth: '45%' }}
      >
        {totalText(sum)}
      </Typography>
      {share !== null && (
        <Typography data-tag-share sx={{ width: '4.5em', textAlign: 'end', flexShrink: 0 }}>
          {share}
        </Typography>
      )}
    </ButtonBase>
  );
}

const TagRows = memo(function TagRows({ controller, view }: ViewProps) {
  const { open, openBills } = view;
  const row = (t: TagFigure) => {
    // The tag's text is both the match for the open list and the React key, so a tag may appear
    // only once in `figures.tags`.
    const expanded = open?.kind === 'tag' && open.tag === t.tag;
    return (
      <Box key={t.tag} role="listitem" data-tag-row>
        <GroupRow
          name={t.tag}
          sum={t.sum}
          count={t.count}
          share={shareText(t.permille)}
          expanded={expanded}
          onToggle={() => controller.toggleTag(t.tag)}
        />
        {expanded && <OpenBills controller={controller} bills={openBills} />}
      </Box>
    );
  };
  // The unreadable group stands outside the list of tags because it covers the whole book: its
  // count and sum stay the same when the month changes, though a month switch does close its open
  // list. It disappears when no bill has an unreadable time.
  return (
    <>
      <Box role="list" aria-label="各标签">
        {view.figures.tags.map(row)}
      </Box>
      {view.unreadableCount > 0 && (
        <Box data-unreadable sx={{ mt: 2 }}>
          <GroupRow
            name={UNREADABLE_TEXT}
            sum={view.unreadableTotal}
            count={view.unreadableCount}
            share={null}
            expanded={open?.kind === 'unreadable'}
            onToggle={() => controller.toggleUnreadable()}
          />
          {open?.kind === 'unreadable' && <OpenBills controller={controller} bills={openBills} />}
        </Box>
      )}
    </>
  );
});

function StatsBody({ controller }: { controller: StatsController }) {
  // The controller is changed in place, so its reference never tells React that something is new;
  // the fields have to be read again in each render.
  const { shown, figures, trend, open, openBills, unreadableCount, unreadableTotal } = controller;
  // Gives a new object only when one of the fields has changed identity. A field added to
  // `StatsView` must go into the dependencies too, or a change of it alone would not reach the
  // page.
  const now = useMemo(
    () => ({ shown, figures, trend, open, openBills, unreadableCount, unreadableTotal }),
    [shown, figures, trend, open, openBills, unreadableCount, unreadableTotal],
  );
  // A tap's own task only takes the tap: the month comes in a render React may break up, and
  // the charts, the page's heavy part, each in renders of their own after it.
  const view = useDeferredValue(now);
  // In the first render after a tap `view` is still the previous snapshot, so the memoised
  // sections are skipped and the tap is answered quickly. The charts get `figures` and `trend`
  // separately: opening a list replaces neither, so their props stay the same.
  return (
    <>
      <MonthBar controller={controller} view={view} />
      <Summary view={view} />
      <TagRows controller={controller} view={view} />
      <MonthCharts figures={view.figures} trend={view.trend} />
      <Box sx={{ height: 24 }} />
    </>
  );
}

export function StatsPage() {
  return <RebuildScope type={StatsController} builder={(c) => <StatsScreen controller={c} />} />;
}

function StatsScreen({ controller }: { controller: StatsController }) {
  // A horizontal swipe anywhere on the page switches the month: towards the start edge the
  // next one, towards the end edge the one before.
  const bindSwipe = useDrag(
    ({ last, movement: [mx, my], tap }) => {
      // Acts once, at the end of the drag, and only if it was long and flat enough. With 80 px
      // across and 30 down, 80 reaches both 60 and 2 × 30, so the month switches; with 80 across
      // and 50 down, 80 is less than 100 and nothing happens.
      if (!last || tap || Math.abs(mx) < SWIPE_PX || Math.abs(mx) < 2 * Math.abs(my)) return;
      if (mx < 0) controller.nextMonth();
      else controller.previousMonth();
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );
  // The drag handlers sit on `main`, so a drag begun on the app bar switches nothing. `pan-y`
  // leaves vertical scrolling to the browser and sideways movement to the handlers; without it the
  // browser could claim the touch and cancel the drag before its end.
  return (
    <Box
      data-page="stats"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={4} sx={{ bgcolor: cssColor(GREEN) }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={() => controller.back()}
            sx={{ color: cssColor(WHITE), mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: cssColor(WHITE), fontWeight: 700 }}>
            统计
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        {...bindSwipe()}
        sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y' }}
      >
        <StatsBody controller={controller} />
      </Box>
    </Box>
  );
}
