import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import { totalText } from '../main_page/amount_text';
import { cssColor, GREEN, RED } from '../main_page/colors';
import { monthLabel, type MonthFigures, type TrendPoint } from './month_figures';

const CHART_HEIGHT = 200;
const TITLES = ['各标签支出', '每日支出', '近十二个月'] as const;
const amount = (value: number | null): string => totalText(value ?? 0);
// Axis ticks are short ("2亿"); the tooltip gives the amount in full.
const compact = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 1 });
const amountAxis = (value: number, context: { location: string }): string =>
  context.location === 'tick' ? compact.format(value) : totalText(value);
// The charts' own words, in the page's language.
const LOCALE = { noData: '本月没有账单', loading: '' };

interface FigureProps {
  title: string;
  /** The month drawn, once drawn: the charts come a moment after the rest of the page. */
  month?: string;
  children: ReactNode;
}

function Figure({ title, month, children }: FigureProps) {
  return (
    <Box
      component="figure"
      aria-label={title}
      data-chart-month={month}
      sx={{ m: 0, mt: 2, minWidth: 0 }}
    >
      <Typography component="figcaption" variant="subtitle2" sx={{ px: 2 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The month's tags as bars, largest first, the tag's name beside its bar. */
const TagChart = memo(function TagChart({ figures }: { figures: MonthFigures | null }) {
  if (figures === null) return <Unfilled title={TITLES[0]} />;
  const tags = figures.tags;
  // Each bar keeps its room; a long list makes the chart taller rather than the bars thin.
  const height = Math.max(CHART_HEIGHT, 40 + tags.length * 32);
  return (
    <Figure title={TITLES[0]} month={monthLabel(figures.month)}>
      <BarChart
        height={height}
        layout="horizontal"
        skipAnimation
        hideLegend
        localeText={LOCALE}
        yAxis={[
          {
            scaleType: 'band',
            data: tags.map((t) => t.tag),
            width: 88,
            // A tag's name may be long: the axis shows its start, the tooltip all of it.
            valueFormatter: (name: string, context) =>
              context.location === 'tick' && name.length > 6 ? `${name.slice(0, 6)}…` : name,
          },
        ]}
        xAxis={[{ valueFormatter: amountAxis, tickLabelStyle: { fontSize: 10 } }]}
        series={[{ data: tags.map((t) => t.sum), valueFormatter: amount, color: cssColor(RED) }]}
        slotProps={{ tooltip: { trigger: 'axis' } }}
        margin={{ right: 16 }}
      />
    </Figure>
  );
});

/** One bar a day of the month. */
const DayChart = memo(function DayChart({ figures }: { figures: MonthFigures | null }) {
  if (figures === null) return <Unfilled title={TITLES[1]} />;
  const days = figures.days.map((_, i) => i + 1);
  return (
    <Figure title={TITLES[1]} month={monthLabel(figures.month)}>
      <BarChart
        height={CHART_HEIGHT}
        skipAnimation
        hideLegend
        localeText={LOCALE}
        xAxis={[
          {
            scaleType: 'band',
            data: days,
            valueFormatter: (day: number, context) =>
              context.location === 'tick' ? String(day) : `${figures.month.month}月${day}日`,
            tickInterval: (day: number) => day === 1 || day % 5 === 0,
          },
        ]}
        yAxis={[{ valueFormatter: amountAxis, width: 48, tickLabelStyle: { fontSize: 10 } }]}
        series={[{ data: [...figures.days], valueFormatter: amount, color: cssColor(RED) }]}
        slotProps={{ tooltip: { trigger: 'axis' } }}
        margin={{ right: 16 }}
      />
    </Figure>
  );
});

/** The sums of the twelve months ending with the shown one. */
const TrendChart = memo(function TrendChart({ trend }: { trend: readonly TrendPoint[] | null }) {
  if (trend === null) return <Unfilled title={TITLES[2]} />;
  return (
    <Figure
      title={TITLES[2]}
      month={trend.length > 0 ? monthLabel(trend[trend.length - 1]!.month) : undefined}
    >
      <LineChart
        height={CHART_HEIGHT}
        skipAnimation
        hideLegend
        localeText={LOCALE}
        xAxis={[
          {
            scaleType: 'point',
            data: trend.map((p) => `${p.month.year}年${p.month.month}月`),
            valueFormatter: (label: string, context) =>
              context.location === 'tick' ? label.slice(label.indexOf('年') + 1) : label,
          },
        ]}
        yAxis={[{ valueFormatter: amountAxis, width: 48, tickLabelStyle: { fontSize: 10 } }]}
        series={[
          { data: trend.map((p) => p.total), valueFormatter: amount, color: cssColor(GREEN) },
        ]}
        slotProps={{ tooltip: { trigger: 'axis' } }}
        margin={{ right: 16 }}
      />
    </Figure>
  );
});

/** What each chart last drew (null: not yet): they follow the month one at a time. */
interface Drawn {
  tags: MonthFigures | null;
  days: MonthFigures | null;
  trend: readonly TrendPoint[] | null;
}

const NOTHING_DRAWN: Drawn = { tags: null, days: null, trend: null };

/**
 * The charts of a month, each drawn in a render and commit of its own after the rest of the
 * page (a chart's commit redraws its whole drawing), so that no one task holds all three. Before
 * a chart is first drawn, its frame stands at its usual height.
 */
export function MonthCharts({
  figures,
  trend,
}: {
  figures: MonthFigures;
  trend: readonly TrendPoint[];
}) {
  const [drawn, setDrawn] = useState(NOTHING_DRAWN);
  useEffect(() => {
    const next: Drawn | null =
      drawn.tags !== figures
        ? { ...drawn, tags: figures }
        : drawn.days !== figures
          ? { ...drawn, days: figures }
          : drawn.trend !== trend
            ? { ...drawn, trend }
            : null;
    if (next !== null) startTransition(() => setDrawn(next));
  }, [drawn, figures, trend]);
  return (
    <>
      <TagChart figures={drawn.tags} />
      <DayChart figures={drawn.days} />
      <TrendChart trend={drawn.trend} />
    </>
  );
}

function Unfilled({ title }: { title: string }) {
  return (
    <Figure title={title}>
      <Box sx={{ height: CHART_HEIGHT }} />
    </Figure>
  );
}
