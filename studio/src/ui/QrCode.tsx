import { toCanvas } from 'qrcode';
import { useEffect, useRef } from 'react';
import { useT } from '../lib/i18n';
import { Button } from './Button';

/** A link as a QR code drawn on a canvas (no image address for the page's policy to allow), and saved as PNG. */
export function QrCode({ text, label, fileName }: { text: string; label: string; fileName: string }) {
  const { t } = useT();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) void toCanvas(canvas.current, text, { width: 168, margin: 2, errorCorrectionLevel: 'M' }).catch(() => {});
  }, [text]);
  const save = () =>
    canvas.current?.toBlob((blob) => {
      if (!blob) return;
      const a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = fileName;
      a.click();
      setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    }, 'image/png');
  return (
    <div className="stack qr">
      <canvas ref={canvas} role="img" aria-label={label} />
      <Button size="small" onClick={save}>
        {t('org.saveQr')}
      </Button>
    </div>
  );
}
