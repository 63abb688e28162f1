/*
 * Shows a photo or video on top of the page together with its uploader, date, face count and the
 * names of the matched guests. The data comes from usePhotoFaces under the given code and id; the
 * frame and its close button are drawn at once, and the content follows when the answer arrives.
 * The dialog holds no open state of its own: Escape, a click on the backdrop and the button all
 * call onClose, and the parent then stops rendering it.
 */
import { useEffect } from 'react';
import { formatDate, useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { ErrorText, Loading } from '../../ui/Text';
import { usePhotoFaces } from './queries';

/** One photo with its faces drawn on it, each named by the guests it matched. */
export function FacesDialog({ code, id, onClose }: { code: string; id: string; onClose: () => void }) {
  const { t, locale } = useT();
  const faces = usePhotoFaces(code, id);
  // The listener sits on window, so Escape works wherever the focus is. It is bound again whenever
  // onClose changes identity, so callers should pass a stable function.
  useEffect(() => {
    const esc = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', esc);
    return () => window.removeEventListener('keydown', esc);
  }, [onClose]);
  // Undefined until the faces arrive. Box values are fractions of the picture, turned into
  // percentages below: x 0.25 gives left 25%, whatever size the image is shown at. Videos get no
  // boxes.
  const f = faces.data;
  return (
    <div className="dialog" role="dialog" aria-modal="true" aria-label={t('faces.title')} onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="card stack">
        <div className="row spread">
          <h2 className="title">{t('faces.title')}</h2>
          <Button onClick={onClose}>{t('common.close')}</Button>
        </div>
        {faces.isPending ? <Loading /> : null}
        <ErrorText error={faces.error} />
        {f ? (
          <>
            {f.photo.kind === 'VIDEO' ? (
              <video src={f.photo.url} controls className="face-view" />
            ) : (
              <div className="face-view">
                <img src={f.photo.url} alt="" />
                {f.faces.map((box, i) => (
                  <div
                    key={i}
                    className="face-box"
                    data-testid="face-box"
                    style={{ left: `${box.x * 100}%`, top: `${box.y * 100}%`, width: `${box.w * 100}%`, height: `${box.h * 100}%` }}
                  >
                    {box.guests.length ? <span>{box.guests.map((g) => g.name).join(', ')}</span> : null}
                  </div>
                ))}
              </div>
            )}
            <p className="muted small">
              {f.photo.uploader?.name ?? '—'} · {formatDate(f.photo.createdAt, locale, true)} · {t('faces.count', { n: f.faces.length })}
            </p>
            <p>
              <b>{t('faces.matched')}</b> {f.matched.length ? f.matched.map((g) => g.name).join(', ') : t('faces.none')}
            </p>
          </>
        ) : null}
      </div>
    </div>
  );
}
