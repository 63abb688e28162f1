/*
 * Lets the user filter an event's photos by state and uploader, select them and, as owner,
 * approve, hide or delete the selection. The filters are part of the paged query, whose pages are
 * flattened into one list for the grid. The page owns the selection and the id of the opened
 * photo, and hands both down with callbacks. A bulk action sends the selected ids, and the queries
 * it invalidates bring the changed photos and counts back into the same list.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Select } from '../../ui/Field';
import { ErrorText, Loading } from '../../ui/Text';
import { useEventCode, useStudioEvent } from '../events/queries';
import { FacesDialog } from './FacesDialog';
import { PhotoGrid } from './PhotoGrid';
import { type BulkAction, type PhotoFilter, useBulk, usePhotoPages, useUploaders } from './queries';

const FILTERS: PhotoFilter[] = ['', 'pending', 'published', 'hidden', 'unreadable'];

export default function PhotosPage() {
  const code = useEventCode();
  const { t } = useT();
  const event = useStudioEvent(code);
  // False until the event has loaded, so the bulk buttons stay away until the role is known.
  const owner = event.data?.role === 'OWNER';
  const [state, setState] = useState<PhotoFilter>('');
  const [uploader, setUploader] = useState('');
  const pages = usePhotoPages(code, state, uploader);
  const uploaders = useUploaders(code);
  const bulk = useBulk(code);
  // Holds ids, not photos. Both filter menus empty it, because otherwise a bulk action could reach
  // photos that the new filter no longer shows.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [open, setOpen] = useState<string | null>(null);
  const anchor = useRef<string | null>(null);

  // Memoised because toggle depends on this array: a new array on every render would give a new
  // toggle and make every visible tile render again.
  const photos = useMemo(() => pages.data?.pages.flatMap((p) => p.photos) ?? [], [pages.data]);
  // Taken from the first page, so the numbers do not depend on how far the user has scrolled.
  const counts = pages.data?.pages[0]?.counts;

  const toggle = useCallback(
    (id: string, range: boolean) => {
      setSelected((old) => {
        // A copy, never a change in place: React compares state by identity and would skip the
        // render for the same set.
        const next = new Set(old);
        const from = anchor.current ? photos.findIndex((p) => p.id === anchor.current) : -1;
        const to = photos.findIndex((p) => p.id === id);
        if (range && from >= 0 && to >= 0) {
          for (let i = Math.min(from, to); i <= Math.max(from, to); i++) next.add(photos[i].id);
        } else if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      });
      anchor.current = id;
    },
    [photos],
  );
  // Pulled out so that nearEnd depends on these three values and not on the whole query result,
  // which is a new object whenever something in it changes.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = pages;
  const nearEnd = useCallback(() => {
    // The grid may call this repeatedly while the end is near; the guard keeps it to one request
    // at a time and stops after the last page. When a fetch ends, nearEnd gets a new identity,
    // which makes the grid check its position again.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  // Kept stable so the dialog does not rebind its key listener on each render here.
  const closeFaces = useCallback(() => setOpen(null), []);

  const act = (action: BulkAction) => {
    // Only deleting asks first; declining leaves the selection as it was.
    if (action === 'delete' && !window.confirm(t('photos.confirmDelete', { n: selected.size }))) return;
    // The selection is cleared on success alone, so after a failure the same photos are still
    // selected for another try.
    bulk.mutate({ action, ids: [...selected] }, { onSuccess: () => setSelected(new Set()) });
  };
  const filterLabel = (f: PhotoFilter) => {
    // Null means the counts have not arrived, and the label then has no number. A count of 0 is
    // not null and is shown as (0).
    const n = counts ? (f ? counts[f] : counts.all) : null;
    return `${t(f ? `state.${f}` : 'photos.all')}${n === null ? '' : ` (${n})`}`;
  };

  // Selecting all takes the photos loaded so far, which can be fewer than the count in the filter
  // label while more pages remain.
  return (
    <div className="stack">
      <div className="row">
        <Select aria-label={t('photos.filterState')} value={state} onChange={(e) => (setState(e.target.value as PhotoFilter), setSelected(new Set()))}>
          {FILTERS.map((f) => (
            <option key={f} value={f}>
              {filterLabel(f)}
            </option>
          ))}
        </Select>
        <Select aria-label={t('photos.filterUploader')} value={uploader} onChange={(e) => (setUploader(e.target.value), setSelected(new Set()))}>
          <option value="">{t('photos.allUploaders')}</option>
          {uploaders.data?.uploaders.map((u) => (
            <option key={u.id} value={u.id}>
              {u.name} ({u.count})
            </option>
          ))}
        </Select>
        <Button onClick={() => setSelected(new Set(photos.map((p) => p.id)))} disabled={!photos.length}>
          {t('photos.selectAll')}
        </Button>
        <Link className="btn" to={`/events/${encodeURIComponent(code)}/upload`}>
          {t('tab.upload')}
        </Link>
      </div>
      {selected.size ? (
        <div className="bulk-bar row" role="toolbar" aria-label={t('photos.bulk')}>
          <b>{t('photos.selected', { n: selected.size })}</b>
          {owner ? (
            <>
              <Button size="small" busy={bulk.isPending} onClick={() => act('approve')}>
                {t('photos.approve')}
              </Button>
              <Button size="small" busy={bulk.isPending} onClick={() => act('hide')}>
                {t('photos.hide')}
              </Button>
              <Button size="small" busy={bulk.isPending} onClick={() => act('delete')}>
                {t('photos.delete')}
              </Button>
            </>
          ) : null}
          <Button size="small" onClick={() => setSelected(new Set())}>
            {t('photos.clear')}
          </Button>
        </div>
      ) : null}
      {bulk.data !== undefined && !bulk.isPending ? <p className="ok" role="status">{t('photos.changed', { n: bulk.data })}</p> : null}
      <ErrorText error={pages.error ?? bulk.error} />
      {pages.isPending ? <Loading /> : null}
      {!pages.isPending && photos.length === 0 ? <p className="muted">{t('photos.empty')}</p> : null}
      <PhotoGrid photos={photos} selected={selected} onToggle={toggle} onOpen={setOpen} onNearEnd={nearEnd} />
      {open ? <FacesDialog code={code} id={open} onClose={closeFaces} /> : null}
    </div>
  );
}
