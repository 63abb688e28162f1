/** Where a scanned QR code leads: an organiser's page or an event's join screen. */
export type ScanTarget = { kind: 'organizer'; token: string } | { kind: 'event'; code: string };

const ORGANIZER_FORMS = [/\/o\/([A-Za-z0-9-]+)/, /org\/([A-Za-z0-9-]+)/];
const EVENT_LINK = /\/e\/([A-Za-z0-9-]+)/;
const EVENT_CODE = /^[A-Z0-9-]{4,16}$/;

/**
 * Reads the text of a QR code. Organiser links win over event links; a bare code is forgiving (case,
 * surrounding space, the printed "QL-" prefix), a code taken from a link is used as it stands.
 * Anything else, including a value that is not text at all, reads as nothing.
 */
export function readQrText(text: unknown): ScanTarget | null {
  if (typeof text !== 'string' || text === '') return null;
  for (const form of ORGANIZER_FORMS) {
    const found = form.exec(text);
    if (found) return { kind: 'organizer', token: found[1] };
  }
  const link = EVENT_LINK.exec(text);
  const candidate = link ? link[1] : text.trim().toUpperCase().replace(/^QL-/, '');
  return EVENT_CODE.test(candidate) ? { kind: 'event', code: candidate } : null;
}
