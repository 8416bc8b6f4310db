/*
 * Holds the date parser to tables of accepted and refused texts, then checks the local timestamp
 * writer. Rows without a zone build their expected time with the local Date constructor, so they
 * pass in whatever time zone the machine runs. The last check feeds the writer's output back into
 * the parser.
 */
import {
  formatLocalTimestamp,
  parseIsoDateTime,
  tryParseIsoDateTime,
} from '../../../src/app/shared/utils/iso_date';

describe('parseIsoDateTime', () => {
  it.each([
    ['2021-06-02T23:59:59.000Z', Date.UTC(2021, 5, 2, 23, 59, 59), true],
    ['2021-06-02T20:59:59-03:00', Date.UTC(2021, 5, 2, 23, 59, 59), true],
    ['2021-06-02T23:59:59+0000', Date.UTC(2021, 5, 2, 23, 59, 59), true],
    ['2021-06-02 08:05:00', new Date(2021, 5, 2, 8, 5, 0).getTime(), false],
    ['2021-03-05 14:07:09.123456', new Date(2021, 2, 5, 14, 7, 9, 123).getTime(), false],
    ['2021-03-05 14:07:09.123', new Date(2021, 2, 5, 14, 7, 9, 123).getTime(), false],
    ['2021-03-05', new Date(2021, 2, 5).getTime(), false],
    ['2021-03-05T14:07', new Date(2021, 2, 5, 14, 7).getTime(), false],
  ])('reads %p', (text, time, hasZone) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed.date.getTime()).toBe(time);
    expect(parsed.hasZone).toBe(hasZone);
  });

  it.each(['ontem', '', '2021-13-01', '2021-02-30', '2021-06-02T25:00', '02/06/2021', '2021-6-2'])(
    'refuses %p',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow();
      // The try variant must answer the same texts with undefined. The Date constructor alone
      // would roll 2021-02-30 over to 2 March.
      expect(tryParseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('formatLocalTimestamp', () => {
  it('writes the stored layout, which sorts as time does', () => {
    const a = formatLocalTimestamp(new Date(2021, 2, 5, 4, 7, 9, 5));
    const b = formatLocalTimestamp(new Date(2021, 2, 5, 14, 7, 9, 120));
    expect(a).toBe('2021-03-05 04:07:09.005');
    // Zero padding makes this hold: unpadded, "4:07" would sort after "14:07".
    expect(b > a).toBe(true);
    expect(parseIsoDateTime(b).date.getMilliseconds()).toBe(120);
  });
});
