// One chart: bars drawn by the charting library, named by its text summary; the
// picture itself is hidden from screen readers, which read the summary (or the table).
import Box from '@mui/material/Box';
import { BarChart } from 'chartist';
import 'chartist/dist/index.css';
import { useEffect, useRef } from 'react';
import { report } from '@velonta/client/report';

export interface Series {
  name: string;
  values: (number | null)[];
}

const seriesLetters = 'abcdefghijklmno';
/** The library's own colours of its first series, for the legend. */
const colours = ['#d70206', '#f05b4f', '#f4c63d', '#d17905', '#453d3f'];

export function BarFigure({ summary, labels, series, stacked = false, high }: { summary: string; labels: string[]; series: Series[]; stacked?: boolean; high?: number }) {
  const drawn = useRef<HTMLDivElement>(null);
  const data = JSON.stringify({ labels, series: series.map((s) => s.values), stacked, high });
  useEffect(() => {
    const el = drawn.current;
    if (!el) return;
    let chart: BarChart | undefined;
    try {
      const d = JSON.parse(data) as { labels: string[]; series: (number | null)[][]; stacked: boolean; high?: number };
      // Every third label on a crowded axis, or they overlap on a phone.
      const every = d.labels.length > 12 ? Math.ceil(d.labels.length / 8) : 1;
      chart = new BarChart(el, { labels: d.labels, series: d.series }, {
        stackBars: d.stacked,
        height: '200px',
        low: 0,
        high: d.high,
        axisY: { onlyInteger: d.high === undefined, offset: 32 },
        axisX: { labelInterpolationFnc: (v: unknown, i: number) => (i % every === 0 ? String(v) : '') },
        chartPadding: { top: 8, right: 8, bottom: 0, left: 0 },
      });
    } catch (e) {
      report(e, 'error drawing a chart ');
    }
    return () => void chart?.detach();
  }, [data]);
  return (
    <Box component="figure" role="img" aria-label={summary} data-figure="chart" sx={{ m: 0 }}>
      <div ref={drawn} aria-hidden="true" />
      {series.length > 1 && (
        <Box aria-hidden="true" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, fontSize: 14 }}>
          {series.map((s, i) => (
            <span key={s.name} className={`ct-series-${seriesLetters[i]}`} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <span style={{ width: 12, height: 12, background: colours[i], display: 'inline-block' }} />
              {s.name}
            </span>
          ))}
        </Box>
      )}
    </Box>
  );
}
