import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { memo, type ReactNode } from 'react';
import { totalText } from '../main_page/amount_text';
import { cssColor, GREEN, RED } from '../main_page/colors';
import { monthLabel, type MonthFigures, type TrendPoint } from './month_figures';

const CHART_HEIGHT = 200;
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
function TagChart({ figures }: { figures: MonthFigures }) {
  const tags = figures.tags;
  // Each bar keeps its room; a long list makes the chart taller rather than the bars thin.
  const height = Math.max(CHART_HEIGHT, 40 + tags.length * 32);
  return (
    <Figure title="各标签支出" month={monthLabel(figures.month)}>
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
}

/** One bar a day of the month. */
function DayChart({ figures }: { figures: MonthFigures }) {
  const days = figures.days.map((_, i) => i + 1);
  return (
    <Figure title="每日支出" month={monthLabel(figures.month)}>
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
}

/** The sums of the twelve months ending with the shown one. */
function TrendChart({ trend }: { trend: readonly TrendPoint[] }) {
  return (
    <Figure
      title="近十二个月"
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
}

const TITLES = ['各标签支出', '每日支出', '近十二个月'];

/**
 * The three charts of a month, or, before they are first drawn, their frames at their usual
 * height. Drawn only when their figures change.
 */
export const MonthCharts = memo(function MonthCharts({
  figures,
  trend,
}: {
  figures: MonthFigures | null;
  trend: readonly TrendPoint[] | null;
}) {
  if (figures === null || trend === null) {
    return TITLES.map((title) => (
      <Figure key={title} title={title}>
        <Box sx={{ height: CHART_HEIGHT }} />
      </Figure>
    ));
  }
  return (
    <>
      <TagChart figures={figures} />
      <DayChart figures={figures} />
      <TrendChart trend={trend} />
    </>
  );
});
