/*
 * Takes files by drag and drop or from the file picker and shows each one's way through the upload
 * queue. Both routes end in add from useUploader, which owns the items, the parallel transfers and
 * the retries; this page draws the items and passes clicks back. After each finished file the
 * uploader calls refresh, so the photo lists and the event data are read anew.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { ErrorText } from '../../ui/Text';
import { eventKeys, useEventCode } from '../events/queries';
import { PARALLEL, useUploader, type Item } from './uploader';

/**
 * Progress is a fraction: 0.426 shows as 43%. Retry is offered for failed and refused items,
 * except those refused for their type, which would be refused again. A waiting item can still show
 * an error, namely that of the attempt about to be repeated.
 */
function Row({ item, onRetry }: { item: Item; onRetry: () => void }) {
  const { t } = useT();
  return (
    <li className="stack upload-row" data-state={item.state}>
      <div className="row spread small">
        <span className="mono">{item.file.name}</span>
        <span>
          {item.state === 'done'
            ? t(item.pending ? 'upload.donePending' : 'upload.done')
            : item.state === 'uploading'
              ? `${Math.round(item.progress * 100)}%`
              : t(`upload.${item.state}`)}
          {item.state === 'failed' || (item.state === 'refused' && item.error !== 'type') ? (
            <>
              {' '}
              <Button size="small" onClick={onRetry}>
                {t('common.retry')}
              </Button>
            </>
          ) : null}
        </span>
      </div>
      <div className="progress" aria-hidden>
        <i style={{ width: `${Math.round(item.progress * 100)}%` }} />
      </div>
      {item.error === 'type' ? <p className="error small">{t('upload.badType')}</p> : item.state !== 'done' ? <ErrorText error={item.error} /> : null}
    </li>
  );
}

export default function UploadPage() {
  const code = useEventCode();
  const { t } = useT();
  const queries = useQueryClient();
  const refresh = useCallback(() => {
    // The key stops at the event code, so the lists under every filter go stale together.
    void queries.invalidateQueries({ queryKey: ['studioPhotos', code] });
    void queries.invalidateQueries({ queryKey: eventKeys.one(code) });
  }, [queries, code]);
  const { items, add, retry, clearDone, busy } = useUploader(code, refresh);
  const [over, setOver] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Failed and refused are counted as one: of 5 items with 3 done, 1 failed and 1 refused, this
  // gives done 3, failed 2 and total 5.
  const summary = useMemo(() => {
    const by = (s: Item['state']) => items.filter((i) => i.state === s).length;
    return { done: by('done'), failed: by('failed') + by('refused'), total: items.length };
  }, [items]);

  return (
    <div className="stack">
      <div
        className={over ? 'drop over' : 'drop'}
        onDragOver={(e) => {
          // A browser accepts a drop only where dragover has been cancelled; without this the drop
          // handler would not run.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the page.
          e.preventDefault();
          // A drop is not followed by dragleave, so the highlight has to be removed here as well.
          setOver(false);
          // The accept list of the input does not apply to dropped files; add checks each type
          // itself and marks the others as refused.
          add([...e.dataTransfer.files]);
        }}
      >
        <p>{t('upload.drop')}</p>
        <p className="muted small">{t('upload.hint', { n: PARALLEL })}</p>
        <Button tone="primary" onClick={() => input.current?.click()}>
          {t('upload.choose')}
        </Button>
        <input
          ref={input}
          type="file"
          multiple
          hidden
          data-testid="upload-input"
          accept="image/jpeg,image/png,image/webp,video/mp4,video/quicktime,video/webm"
          onChange={(e) => {
            // Copied into an array first, because the reset on the next line empties the input's
            // own list.
            add([...(e.target.files ?? [])]);
            // Choosing the same file again would otherwise leave the value unchanged and fire no
            // change event.
            e.target.value = '';
          }}
        />
      </div>
      {items.length ? (
        <section className="card stack" aria-labelledby="queue-title">
          <div className="row spread">
            <h2 id="queue-title" className="title" aria-live="polite">
              {t('upload.summary', { done: summary.done, total: summary.total })}
            </h2>
            <div className="row">
              {summary.failed ? <Button onClick={() => retry()}>{t('upload.retryAll')}</Button> : null}
              {!busy && summary.done ? <Button onClick={clearDone}>{t('upload.clear')}</Button> : null}
            </div>
          </div>
          <ul className="plain-list stack">
            {items.map((i) => (
              <Row key={i.id} item={i} onRetry={() => retry([i.id])} />
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
