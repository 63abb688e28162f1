/*
 * Runs memoryLabel over a table of dates and requested languages, with a fixed now passed in so
 * that the day of the run changes nothing, and compares the caption and the anniversary flag.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { memoryLabel } from '../src/memoryLabel.js';

/**
 * Months count from 0, so this is 25 December 2026; at noon, a clock change of an hour cannot push
 * daysAgo onto a neighbouring date.
 */
const NOW = new Date(2026, 11, 25, 12);
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86400_000);
/**
 * monthsAgo(6) builds month 11 - 6 = 5, which is 25 June.
 */
const monthsAgo = (n: number) => new Date(2026, 11 - n, 25, 12);

test('memory captions follow the asker’s language, with each language’s plural forms', () => {
  // The flag is true in the rows whose date lies within days of 25 December in an earlier year: 20
  // December 2024 gives the second anniversary.
  const cases: [string, Date, string | undefined, string, boolean][] = [
    ['no language: Turkish', daysAgo(3), undefined, 'Bu hafta', false],
    ['unknown language: Turkish', monthsAgo(6), 'fr-FR', '6 ay önce', false],
    ['Turkish weeks', daysAgo(14), 'tr', '2 hafta önce', false],
    ['Turkish years', new Date(2023, 2, 1), 'tr', '3 yıl önce', false],
    ['Turkish anniversary', new Date(2024, 11, 20), 'tr', '2. yıl dönümü', true],
    ['English one week', daysAgo(7), 'en', '1 week ago', false],
    ['English this week', daysAgo(6), 'en', 'This week', false],
    ['English first anniversary', new Date(2025, 11, 22), 'en', '1st anniversary', true],
    ['English eleventh anniversary', new Date(2015, 11, 25), 'en', '11th anniversary', true],
    ['English twenty-second anniversary', new Date(2004, 11, 25), 'en', '22nd anniversary', true],
    ['Russian one', monthsAgo(1), 'ru', '1 месяц назад', false],
    ['Russian few', monthsAgo(2), 'ru', '2 месяца назад', false],
    ['Russian many', monthsAgo(5), 'ru', '5 месяцев назад', false],
    ['Arabic dual', daysAgo(14), 'ar', 'قبل أسبوعين', false],
    ['a header list picks the first we speak', monthsAgo(3), 'fr-FR,de-AT;q=0.8,en;q=0.5', 'vor 3 Monaten', false],
  ];
  for (const [name, date, lang, label, anniversary] of cases) {
    assert.deepEqual(memoryLabel(date, NOW, lang), { label, anniversary }, name);
  }
});
