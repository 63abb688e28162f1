/*
 * Lays photos out as a grid whose column count follows the measured width, and renders just the
 * rows near the viewport. The width gives columns and tile size, these give the row count and row
 * height, and the virtualizer turns those into positioned rows that are cut out of the flat photo
 * list. Selection and paging belong to the parent: tiles report clicks through onToggle and
 * onOpen, and onNearEnd asks for more photos.
 */
import type { StudioPhoto } from '@quelvia/contract';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../lib/i18n';

/**
 * Wanted tile width in pixels. Tiles stretch above it to fill the row, and fall below it just when
 * the two-column minimum forces them to.
 */
const MIN_TILE = 150;
const GAP = 6;

type TileProps = { photo: StudioPhoto; selected: boolean; onToggle: (id: string, range: boolean) => void; onOpen: (id: string) => void; selecting: boolean };

/**
 * Memoised, so toggling one photo leaves the other visible tiles alone as long as the callbacks
 * keep their identity. A click opens the photo until something is selected; from then on it
 * toggles. The badge is left out for a published, readable photo, and unreadable wins over the
 * photo's state.
 */
const Tile = memo(function Tile({ photo, selected, onToggle, onOpen, selecting }: TileProps) {
  const { t } = useT();
  const label = t(photo.kind === 'VIDEO' ? 'photos.videoTile' : 'photos.tile', { by: photo.uploader?.name ?? '—' });
  return (
    <div className={selected ? 'tile selected' : 'tile'} data-testid={`tile-${photo.id}`}>
      <button
        type="button"
        className="tile-open"
        aria-label={label}
        onClick={(e) => (selecting ? onToggle(photo.id, e.shiftKey) : onOpen(photo.id))}
      >
        {photo.thumbUrl ? <img src={photo.thumbUrl} alt="" loading="lazy" decoding="async" draggable={false} /> : <span className="video-mark">▶</span>}
      </button>
      <input type="checkbox" className="tile-check" aria-label={t('photos.select')} checked={selected} onChange={(e) => onToggle(photo.id, (e.nativeEvent as MouseEvent).shiftKey)} />
      {photo.state !== 'published' || photo.analysis === 'unreadable' ? (
        <span className={`state badge ${photo.state === 'hidden' || photo.analysis === 'unreadable' ? 'danger' : 'warn'}`}>
          {t(photo.analysis === 'unreadable' ? 'state.unreadable' : `state.${photo.state}`)}
        </span>
      ) : null}
    </div>
  );
});

/** Rows of square tiles; only the rows in view (and a few around) exist in the page. */
export function PhotoGrid({
  photos,
  selected,
  onToggle,
  onOpen,
  onNearEnd,
}: {
  photos: StudioPhoto[];
  selected: ReadonlySet<string>;
  onToggle: (id: string, range: boolean) => void;
  onOpen: (id: string) => void;
  onNearEnd: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, so the width is known before the first paint and the grid does not flash at
  // its fallback size. The observer then follows later size changes.
  useLayoutEffect(() => {
    const el = box.current!;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  // Each column needs a tile and a gap, plus one gap at the edge. At width 800 this is floor(794 /
  // 156) = 5 columns; at 300 it would be 1, so the minimum of 2 applies.
  const columns = Math.max(2, Math.floor((width - GAP) / (MIN_TILE + GAP)));
  // Shares out what the gaps leave: (800 - 6 * 6) / 5 = 152.8 pixels. Before the first measurement
  // the width is 0 and the minimum size stands in, as the formula would go negative.
  const tile = width ? (width - GAP * (columns + 1)) / columns : MIN_TILE;
  const rows = Math.ceil(photos.length / columns);
  const rowHeight = tile + GAP;
  // eslint-disable-next-line react-hooks/incompatible-library -- the Studio is not built with the React Compiler
  const virtual = useVirtualizer({ count: rows, getScrollElement: () => box.current, estimateSize: () => rowHeight, overscan: 4 });
  // The virtualizer keeps the row sizes it has worked out, so a new row height must drop them or
  // rows would stay at their old offsets.
  useEffect(() => virtual.measure(), [rowHeight, virtual]);

  // A row holds no photos itself, just an index: with 5 columns, row 2 shows photos 10 to 14. Its
  // offset is shifted by one gap, which is why the total height also gets one more.
  const items = virtual.getVirtualItems();
  const last = items.at(-1)?.index ?? 0;
  useEffect(() => {
    // Fires while the last rendered row, overscan included, is within 8 rows of the end: with 100
    // rows, from index 92. An empty list never asks. A changed onNearEnd runs the check again, so
    // a short page that still leaves the end close leads to the next one.
    if (rows && last >= rows - 8) onNearEnd();
  }, [last, rows, onNearEnd]);

  const selecting = selected.size > 0;
  return (
    <div ref={box} className="photo-grid" data-testid="photo-grid">
      <div style={{ height: virtual.getTotalSize() + GAP, position: 'relative' }}>
        {items.map((row) => (
          <div
            key={row.key}
            className="photo-row"
            style={{ transform: `translateY(${row.start + GAP}px)`, height: tile, gridTemplateColumns: `repeat(${columns}, ${tile}px)`, columnGap: GAP, paddingLeft: GAP }}
          >
            {photos.slice(row.index * columns, row.index * columns + columns).map((p) => (
              <Tile key={p.id} photo={p} selected={selected.has(p.id)} onToggle={onToggle} onOpen={onOpen} selecting={selecting} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
