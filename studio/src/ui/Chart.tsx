/*
 * Draws a bar or line chart on a canvas in two steps. The first effect creates an empty chart and
 * destroys it again; the second fills in labels and series. Effects run in the order they are
 * declared, so on mount the chart exists before the data arrive.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { chartColors } from './tokens';

// Only the parts the Studio draws, so the chart chunk stays small.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement, Tooltip, Legend, Filler);

type Series = { label: string; values: number[]; color?: string };

/** One canvas chart, redrawn in place when its data change (no new chart per poll). */
export function SimpleChart({ kind, labels, series, label, horizontal }: { kind: 'bar' | 'line'; labels: string[]; series: Series[]; label: string; horizontal?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart | null>(null);

  useEffect(() => {
    const config: ChartConfiguration = {
      type: kind,
      data: { labels: [], datasets: [] },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        indexAxis: horizontal ? 'y' : 'x',
        plugins: { legend: { display: false, labels: { color: chartColors.text } } },
        scales: {
          x: { grid: { color: chartColors.grid }, ticks: { color: chartColors.text, maxTicksLimit: 8 } },
          y: { grid: { color: chartColors.grid }, ticks: { color: chartColors.text, precision: 0 }, beginAtZero: true },
        },
      },
    };
    chart.current = new Chart(canvas.current!, config);
    // Chart.js refuses a canvas that another chart still holds, so the old one must be destroyed
    // before the effect runs again, as it also does on StrictMode's double mount in development.
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, [kind, horizontal]);

  // Labels and series are compared by identity: a caller that builds new arrays on each render
  // causes an update each time.
  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    c.data.labels = labels;
    // A series without a colour takes one by position, wrapping round: with three palette colours,
    // the fourth series (3 % 3 = 0) gets the first again. Only a line chart's first series is
    // filled.
    c.data.datasets = series.map((s, i) => ({
      label: s.label,
      data: s.values,
      backgroundColor: kind === 'bar' ? (s.color ?? chartColors.bar) : chartColors.fill,
      borderColor: s.color ?? chartColors.series[i % chartColors.series.length],
      fill: kind === 'line' && i === 0,
      tension: 0.3,
      pointRadius: 0,
    }));
    if (c.options.plugins?.legend) c.options.plugins.legend.display = series.length > 1;
    c.update();
  }, [labels, series, kind]);

  return (
    <div className="chart-box">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
