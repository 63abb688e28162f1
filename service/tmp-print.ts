/*
 * Writes three sample PDFs into /tmp, two from one event sheet and one for an organiser.
 */
import { writeFileSync } from 'node:fs';
import { eventPoster, eventCards, organizerPoster } from './src/media/print.js';
/**
 * The name mixes Turkish letters, an ampersand, a curly apostrophe and a dash.
 */
const sheet = { name: 'Ayşe & Çağrı’nın Düğünü — İstanbul Boğazı Şığ Öğle', code: 'AYSE-CAGRI', date: '2026-06-12T16:30:00.000Z', lang: 'tr' as const, timeZone: 'Europe/Istanbul' };
writeFileSync('/tmp/so-poster.pdf', await eventPoster(sheet, 'quelvia.app'));
writeFileSync('/tmp/so-cards.pdf', await eventCards(sheet, 'quelvia.app'));
writeFileSync('/tmp/so-org.pdf', await organizerPoster({ name: 'Deniz Organizasyon', token: 'demo-org', lang: 'ru' }, 'quelvia.app'));
