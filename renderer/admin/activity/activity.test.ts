/*
 * Checks the helpers behind the activity log: the query built from the filters, the tile and role
 * texts of an entry, and the grouping by day. The query cases set the process time zone, since the
 * start of a range is a local midnight sent as UTC; the grouping case builds its dates from local
 * parts and so doesn't depend on a zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../../common/records/activity';
import { activityQuery, catOf, dayGroups, roleText } from './activity';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('activityQuery', () => {
  // Just after midnight, noon and the last second of a day must give the same start. Riyadh is
  // three hours ahead of UTC, so midnight of the 21st is 21:00 on the 20th.
  it.each(['2026-12-21T00:00:30', '2026-12-21T12:00:00', '2026-12-21T23:59:59'])(
    '"اليوم" in Saudi time at %s starts at the local midnight',
    (at) => {
      // Set before new Date(at) runs: a date-time without an offset is parsed in the zone of the
      // moment.
      process.env.TZ = 'Asia/Riyadh';
      expect(activityQuery('', '', 1, 1, new Date(at)).from).toBe('2026-12-20T21:00:00.000Z');
    },
  );

  it.each([
    ['all categories, all time, spaces only', '', '   ', 0, { page: 3, pageSize: 40 }],
    [
      'a category and a trimmed text over 7 days',
      'prices',
      ' حليب ',
      7,
      { category: 'prices', search: 'حليب' },
    ],
  ])('%s', (_label, category, search, days, expected) => {
    process.env.TZ = 'Asia/Riyadh';
    const q = activityQuery(category, search, days, 3, new Date('2026-12-21T10:00:00'));
    expect(q).toMatchObject(expected);
    // With 0 days the key must be absent altogether, not present with an undefined value.
    expect('from' in q).toBe(days > 0);
    // Seven days include today: the 21st back to the 15th, whose Riyadh midnight is 21:00 UTC on
    // the 14th.
    if (days === 7) expect(q.from).toBe('2026-12-14T21:00:00.000Z');
  });
});

describe('the tile of an entry', () => {
  // Two rows guard against sorting by the first word: a price change belongs to prices though its
  // action starts with "product", and a purchase return belongs to refunds. An unknown action gets
  // the catch-all tile.
  it.each([
    ['product.price_changed', 'prices', 'warning'],
    ['product.updated', 'products', 'success'],
    ['purchase_return.created', 'refunds', 'danger'],
    ['something.else', '', 'neutral'],
  ])('%s shows the tile of "%s"', (action, key, tone) => {
    expect(catOf(action)).toMatchObject({ key, tone });
  });

  // A role without a caption is shown as it was sent; null becomes a dash.
  it.each([
    ['manager', 'مدير'],
    ['auditor', 'auditor'],
    [null, '—'],
  ])('role %s reads %s', (role, text) => {
    expect(roleText(role)).toBe(text);
  });
});

describe('dayGroups', () => {
  it('files entries of today, yesterday and earlier days in the order of the answer', () => {
    // New Year's morning, so "yesterday" has to cross both a month and a year.
    const now = new Date(2027, 0, 1, 9, 0);
    const entry = (id: string, at: Date): ActivityEntry => ({
      id,
      action: 'x.y',
      actorName: 'أ',
      actorRole: null,
      createdAt: at.toISOString(),
      summary: '',
      meta: null,
    });
    const groups = dayGroups(
      [
        entry('a', new Date(2027, 0, 1, 8)),
        entry('b', new Date(2027, 0, 1, 0, 1)),
        entry('c', new Date(2026, 11, 31, 23)),
        entry('d', new Date(2026, 11, 29, 12)),
      ],
      now,
    );
    // The weekday caption's day and month come from the locale's formatting, so just its opening
    // word, Tuesday, is checked and then replaced by a fixed marker.
    expect(
      groups.map((g) => [g.label.startsWith('الثلاثاء') ? 'weekday' : g.label, g.items.map((i) => i.id)]),
    ).toEqual([
      ['اليوم', ['a', 'b']],
      ['أمس', ['c']],
      ['weekday', ['d']],
    ]);
  });
});
