import type { StudioFile, StudioLink, StudioLinkBody } from '@quelvia/contract';
import { api, seg } from './api';

/**
 * Staff files (PDFs, CSVs, the photos zip) come by a short-lived signed link, so the browser saves them
 * itself, streamed, with no bearer header and nothing held in the page's memory.
 */
export async function downloadStudioFile(code: string, file: StudioFile, lang?: StudioLinkBody['lang']): Promise<void> {
  const { url } = await api<StudioLink>(`/api/studio/events/${seg(code)}/links`, { method: 'POST', body: { file, lang } });
  const a = document.createElement('a');
  a.href = url;
  a.download = `${code}-${file}`;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
}
