/*
 * Lets the owner choose a cover, see it cropped, and then upload it or remove the stored one.
 * Choosing a file only produces a local blob and preview; nothing is sent until the upload button
 * is pressed. After a successful upload the local crop is cleared and the preview falls back to
 * event.coverUrl.
 */
import type { StudioEvent } from '@quelvia/contract';
import { useEffect, useState } from 'react';
import { api } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { ErrorText } from '../../ui/Text';
import { eventPath, uploadImage, useEventChange } from './queries';

// The app shows covers at 16:9; the crop is made here so the preview is exactly what guests will see.
const RATIO = 16 / 9;
const WIDTH = 1600;

/**
 * Takes the largest centred 16:9 area. A 4000×3000 picture keeps 4000×2250, cutting 375 from top
 * and bottom, and becomes 1600×900. At 3000×1000 the full width would need a height of 1687.5, so
 * the height stays 1000 and the width shrinks to about 1778. An 800×600 picture gives 800×450, as
 * small ones are not enlarged to WIDTH.
 */
export async function cropCover(file: Blob): Promise<Blob> {
  const image = await createImageBitmap(file);
  let sw = image.width;
  let sh = sw / RATIO;
  if (sh > image.height) {
    sh = image.height;
    sw = sh * RATIO;
  }
  const w = Math.round(Math.min(WIDTH, sw));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = Math.round(w / RATIO);
  canvas.getContext('2d')!.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels, which must wait until drawImage has copied them.
  image.close();
  // toBlob reports failure by passing null, turned here into a rejection that pick can catch.
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop'))), 'image/jpeg', 0.88));
}

export function CoverCard({ event }: { event: StudioEvent }) {
  const { t } = useT();
  const [cropped, setCropped] = useState<{ blob: Blob; url: string } | null>(null);
  const [cropFailed, setCropFailed] = useState(false);
  // The cleanup holds the previous crop, so its object URL is released when another replaces it or
  // the card unmounts.
  useEffect(() => () => (cropped ? URL.revokeObjectURL(cropped.url) : undefined), [cropped]);
  const upload = useEventChange(event.code, (blob: Blob) => uploadImage(`${eventPath(event.code)}/cover`, blob));
  const remove = useEventChange(event.code, () => api(`${eventPath(event.code)}/cover`, { method: 'DELETE' }));

  // A file that cannot be decoded shows the message and leaves any earlier crop in place.
  const pick = async (file: File | undefined) => {
    setCropFailed(false);
    if (!file) return;
    try {
      const blob = await cropCover(file);
      setCropped({ blob, url: URL.createObjectURL(blob) });
    } catch {
      setCropFailed(true);
    }
  };

  return (
    <section className="card stack" aria-labelledby="cover-title">
      <h2 id="cover-title" className="title">
        {t('cover.title')}
      </h2>
      {cropped || event.coverUrl ? <img className="cover-preview" src={cropped?.url ?? event.coverUrl} alt={t('cover.preview')} /> : null}
      <p className="muted small">{cropped ? t('cover.croppedHint') : t('cover.hint')}</p>
      <div className="row">
        <label className="btn">
          {t('cover.choose')}
          <input type="file" accept="image/jpeg,image/png,image/webp" hidden onChange={(e) => void pick(e.target.files?.[0])} />
        </label>
        {cropped ? (
          <Button tone="primary" busy={upload.isPending} onClick={() => upload.mutate(cropped.blob, { onSuccess: () => setCropped(null) })}>
            {t('cover.upload')}
          </Button>
        ) : null}
        {!cropped && event.coverUrl ? (
          <Button tone="danger" busy={remove.isPending} onClick={() => remove.mutate(undefined)}>
            {t('cover.remove')}
          </Button>
        ) : null}
      </div>
      {cropFailed ? <p className="error">{t('cover.unreadable')}</p> : null}
      <ErrorText error={upload.error ?? remove.error} />
    </section>
  );
}
