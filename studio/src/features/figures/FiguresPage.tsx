/*
 * Shows an event's figures as number tiles and a line chart over a chosen time window. One polled
 * query feeds the time of the last update, the tiles and the chart, so they describe the same
 * moment. Changing the window changes the query key, which starts a read for that window.
 */
import type { FigureWindow, StudioFigures } from '@quelvia/contract';
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { api, query, seg } from '../../lib/api';
import { useT, type MessageKey } from '../../lib/i18n';
import { SimpleChart } from '../../ui/Chart';
import { Select } from '../../ui/Field';
import { ErrorText, Loading } from '../../ui/Text';
import { useEventCode } from '../events/queries';

/** Figures are read again this often while the page is open. */
export const FIGURES_POLL_MS = 5000;

const WINDOWS: FigureWindow[] = ['1h', '24h', '30d'];

export default function FiguresPage() {
  const code = useEventCode();
  const { t, locale } = useT();
  // This state hides the browser's global window inside the component, so browser functions have
  // to be reached another way here.
  const [window, setWindow] = useState<FigureWindow>('24h');
  // The window is part of the key, so the answers for '1h' and '30d' are cached apart and do not
  // overwrite one another. Polling pauses while the tab is in the background.
  const figures = useQuery({
    queryKey: ['figures', code, window],
    queryFn: () => api<StudioFigures>(`/api/studio/events/${seg(code)}/figures${query({ window })}`),
    refetchInterval: FIGURES_POLL_MS,
    refetchIntervalInBackground: false,
  });
  const f = figures.data;

  // Until the first answer arrives there are no tiles. Failed and unreadable photos share one
  // tile: 2 failed and 3 unreadable show as 5. The message key doubles as the React key and the
  // test id, so it has to stay unique in this list.
  const tiles: [MessageKey, number][] = f
    ? [
        ['figures.published', f.photos.published],
        ['figures.pending', f.photos.pending],
        ['figures.queued', f.photos.queued],
        ['figures.analysed', f.photos.analysed],
        ['figures.failed', f.photos.failed + f.photos.unreadable],
        ['figures.faces', f.faces],
        ['figures.guests', f.guests],
        ['figures.matched', f.guestsMatched],
        ['figures.downloads', f.downloads],
        ['figures.shares', f.shares],
      ]
    : [];

  // Labels and values are all mapped from the same points in the same order, so index i means the
  // same time in the three lines.
  const chart = useMemo(() => {
    if (!f) return null;
    // 86_400_000 ms is one day. A step of 3_600_000 (an hour) gets hour and minute labels, while a
    // step of exactly one day gets day and month, since clock times would tell such points apart
    // poorly.
    const short = f.step < 86_400_000;
    return {
      labels: f.series.map((p) => new Date(p.at).toLocaleString(locale, short ? { hour: '2-digit', minute: '2-digit' } : { day: 'numeric', month: 'short' })),
      series: [
        { label: t('figures.uploaded'), values: f.series.map((p) => p.uploaded) },
        { label: t('figures.analysed'), values: f.series.map((p) => p.analysed) },
        { label: t('figures.joined'), values: f.series.map((p) => p.joined) },
      ],
    };
  }, [f, locale, t]);

  return (
    <div className="stack">
      <div className="row spread">
        <p className="muted small" aria-live="polite">
          {f ? t('figures.updated', { time: new Date(f.at).toLocaleTimeString(locale) }) : null}
        </p>
        <div>
          <Select aria-label={t('figures.window')} value={window} onChange={(e) => setWindow(e.target.value as FigureWindow)}>
            {WINDOWS.map((w) => (
              <option key={w} value={w}>
                {t(`figures.window.${w}`)}
              </option>
            ))}
          </Select>
        </div>
      </div>
      {figures.isPending ? <Loading /> : null}
      <ErrorText error={figures.error} />
      <div className="figures">
        {tiles.map(([key, n]) => (
          <div key={key} className="figure" data-testid={key}>
            <b>{n}</b>
            <span className="muted small">{t(key)}</span>
          </div>
        ))}
      </div>
      {chart ? (
        <section className="card">
          <h2 className="title">{t('figures.overTime')}</h2>
          <SimpleChart kind="line" label={t('figures.overTime')} labels={chart.labels} series={chart.series} />
        </section>
      ) : null}
    </div>
  );
}
