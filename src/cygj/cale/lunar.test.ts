/*
 * Checks the lunar calendar model against fixed dates and texts, reaching each day by two routes:
 * as a cell of its month's grid and through the day panel's details. Small helpers turn a date
 * text into numbers and search the grids by day or by label. The cases run from festival dates and
 * lunar wording to official rest and working days and the shape of the grid. They use the real
 * calendar library and, unless a test passes its own, the bundled overrides table.
 */
import { describe, expect, it } from 'vitest';
import { dayDetails, dayMark, lunarDayName, lunarMonthName, monthModel, parseOverrides, type DayCell, type Ymd } from './lunar';
import { allHold } from '../../../test/checks';

/**
 * Number drops the leading zeros, so "2016-06-14" becomes 2016, 6, 14. The cast checks nothing;
 * callers must pass three numeric parts.
 */
function ymd(text: string): Ymd {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/** The grid cell of a day, taken from the model of its own month as the calendar shows it. */
function cellOf(text: string): DayCell {
  const date = ymd(text);
  // A day number can occur twice in 42 cells: the grid of June 2016 opens with 29 May, so without
  // inMonth a search for 29 June would stop at the May cell.
  const cell = monthModel(date).cells.find((c) => c.inMonth && c.day === date.day);
  if (!cell) throw new Error(`no cell for ${text}`);
  return cell;
}

/** The in-month day whose cell carries the label. */
function dayLabelled(year: number, month: number, label: string): string[] {
  // Returns every match rather than the first, so a label that is missing or repeated shows up in
  // the comparison.
  return monthModel({ year, month })
    .cells.filter((c) => c.inMonth && c.label === label)
    .map((c) => c.key);
}

function festivalDate(year: number, label: string, months: number[]): string[] {
  return months.flatMap((month) => dayLabelled(year, month, label));
}

// Published almanac dates, not the library's own answers. Years with a leap month: 1900, 1984,
// 2001, 2004, 2006, 2012, 2014, 2017, 2020, 2023, 2025, 2033.
describe('festival dates against the almanac', () => {
  it.each([
    '1900-01-31', '1901-02-19', '1912-02-18', '1933-01-26', '1949-01-29', '1950-02-17', '1966-01-21',
    '1976-01-31', '1984-02-02', '1985-02-20', '1990-01-27', '1996-02-19', '2000-02-05', '2001-01-24',
    '2004-01-22', '2006-01-29', '2008-02-07', '2010-02-14', '2012-01-23', '2014-01-31', '2015-02-19',
    '2017-01-28', '2018-02-16', '2020-01-25', '2021-02-12', '2023-01-22', '2024-02-10', '2025-01-29',
    '2026-02-17', '2033-01-31', '2034-02-19', '2049-02-02',
  ])('Spring Festival %s', (date) => {
    const year = Number(date.slice(0, 4));
    // Comparing the whole list demands exactly one such day in January and February together, the
    // two months the festival can fall in.
    expect(festivalDate(year, '春节', [1, 2])).toEqual([date]);
    expect(dayDetails(ymd(date)).lunarDate).toBe('正月初一');
  });

  it.each([
    '1984-09-10', '2000-09-12', '2006-10-06', '2008-09-14', '2010-09-22', '2012-09-30', '2014-09-08',
    '2015-09-27', '2016-09-15', '2017-10-04', '2018-09-24', '2019-09-13', '2020-10-01', '2021-09-21',
    '2022-09-10', '2023-09-29', '2024-09-17', '2025-10-06',
  ])('Mid-Autumn Festival %s', (date) => {
    const year = Number(date.slice(0, 4));
    // In 2020 this day is also 1 October; the cell still reads 中秋 because cellLabel tries a major
    // lunar festival before a solar one.
    expect(festivalDate(year, '中秋', [9, 10])).toEqual([date]);
    expect(dayDetails(ymd(date)).lunarDate).toBe('八月十五');
  });
});

describe('lunar texts', () => {
  it('writes months and days as calendars do', () => {
    expect([1, 10, 11, 12].map((m) => lunarMonthName(m, false))).toEqual(['正月', '十月', '冬月', '腊月']);
    expect(lunarMonthName(4, true)).toBe('闰四月');
    // The samples sit on both sides of each branch in lunarDayName: 10 and 11, 19 to 21, 29 and
    // 30.
    expect([1, 10, 11, 19, 20, 21, 29, 30].map(lunarDayName)).toEqual(['初一', '初十', '十一', '十九', '二十', '廿一', '廿九', '三十']);
  });

  it.each([
    ['2016-06-14', '五月初十', '星期二'],
    ['2016-06-24', '五月二十', '星期五'],
    ['2020-05-23', '闰四月初一', '星期六'],
    ['2020-06-01', '闰四月初十', '星期一'],
    ['2024-12-01', '冬月初一', '星期日'],
    ['2024-02-09', '腊月三十', '星期五'],
    ['2025-01-28', '腊月廿九', '星期二'],
  ])('%s is %s, %s', (date, lunarDate, weekday) => {
    const details = dayDetails(ymd(date));
    expect(details.lunarDate).toBe(lunarDate);
    expect(details.weekday).toBe(weekday);
  });

  it('names the lunar year by its cycle and animal, changing at the Spring Festival', () => {
    expect(dayDetails(ymd('2016-06-14')).lunarYear).toBe('丙申猴年');
    expect(dayDetails(ymd('2024-02-09')).lunarYear).toBe('癸卯兔年');
    expect(dayDetails(ymd('2024-02-10')).lunarYear).toBe('甲辰龙年');
  });

  // The year in cycles comes from the day itself, while lunarYear comes from the lunar month's
  // year, which is why the two may disagree.
  it('gives the stems and branches of year (from the Beginning of Spring), month and day', () => {
    // 1949-10-01 was a 甲子 day
    expect(dayDetails(ymd('1949-10-01')).cycles).toBe('己丑年 癸酉月 甲子日');
    // after the Beginning of Spring but before the Spring Festival the two years differ
    expect(dayDetails(ymd('2024-02-09'))).toMatchObject({ lunarYear: '癸卯兔年', cycles: expect.stringMatching(/^甲辰年 丙寅月 /) });
  });

  // 清明 and 冬至 are solar terms too, but count as major lunar festivals and so expect the kind
  // "festival"; 春分 has no festival and stays a "term". The last rows cover the fallbacks: the
  // month's name on a first lunar day, otherwise the day's name.
  it.each([
    ['2016-06-09', '端午', 'festival'],
    ['2019-01-13', '腊八', 'festival'],
    ['2024-02-09', '除夕', 'festival'],
    ['2025-01-28', '除夕', 'festival'],
    ['2024-02-24', '元宵', 'festival'],
    ['2024-08-10', '七夕', 'festival'],
    ['2024-10-11', '重阳', 'festival'],
    ['2016-04-04', '清明', 'festival'],
    ['2024-12-21', '冬至', 'festival'],
    ['2024-03-20', '春分', 'term'],
    ['2016-06-05', '芒种', 'term'],
    ['2024-01-01', '元旦', 'festival'],
    ['2024-05-01', '劳动节', 'festival'],
    ['2024-10-01', '国庆', 'festival'],
    ['2020-05-23', '闰四月', 'month'],
    ['2024-12-01', '冬月', 'month'],
    ['2016-06-24', '二十', 'day'],
  ])('the cell of %s reads %s', (date, label, labelKind) => {
    expect(cellOf(date)).toMatchObject({ label, labelKind });
  });

  it('lists every note of a day that has more than one', () => {
    // Mid-Autumn on National Day
    expect(dayDetails(ymd('2020-10-01')).notes).toEqual(['中秋', '国庆']);
  });
});

describe('official rest and working days', () => {
  it.each([
    ['2024-09-29', 'work'],
    ['2024-10-01', 'rest'],
    ['2024-10-07', 'rest'],
    ['2024-10-08', 'none'],
    ['2024-10-12', 'work'],
    ['2024-02-04', 'work'],
    ['2024-02-10', 'rest'],
    ['2024-02-18', 'work'],
    ['2023-01-28', 'work'],
    ['2016-06-12', 'work'],
    ['2012-09-29', 'work'],
    ['2012-10-01', 'rest'],
    // the four days the calendar mends over the library's data
    ['2012-05-02', 'none'],
    ['2012-10-08', 'none'],
    ['2013-04-07', 'work'],
    ['2013-10-12', 'work'],
  ])('%s is %s', (date, mark) => {
    expect(dayMark(ymd(date))).toBe(mark);
    // The grid must carry the same mark as the direct call, since monthModel passes its overrides
    // on to dayMark.
    expect(cellOf(date).mark).toBe(mark);
  });

  // A holiday is named only if the library's own mark equals the final one and is not "none"; an
  // override that changes the mark therefore leaves null.
  it('names the holiday only where the mark is the library\'s own', () => {
    expect(dayDetails(ymd('2024-10-01'))).toMatchObject({ mark: 'rest', holiday: '国庆节' });
    expect(dayDetails(ymd('2012-05-02'))).toMatchObject({ mark: 'none', holiday: null });
    expect(dayDetails(ymd('2013-04-07'))).toMatchObject({ mark: 'work', holiday: null });
  });

  it('takes further years from an overrides table, over the library', () => {
    // The last two entries must be dropped: "holiday" is not a known mark, and "2049-1-3" lacks
    // the two-digit month and day.
    const overrides = parseOverrides({ '2049-10-01': 'rest', '2049-09-26': 'work', '2024-10-01': 'none', '2049-10-02': 'holiday', '2049-1-3': 'rest' });
    expect(Object.keys(overrides)).toEqual(['2049-10-01', '2049-09-26', '2024-10-01']);
    expect(dayMark(ymd('2049-10-01'), overrides)).toBe('rest');
    expect(dayMark(ymd('2049-09-26'), overrides)).toBe('work');
    // An explicit "none" hides the library's rest day, whereas the next day, absent from the
    // table, still gets the library's answer.
    expect(dayMark(ymd('2024-10-01'), overrides)).toBe('none');
    expect(dayMark(ymd('2024-10-02'), overrides)).toBe('rest');
    const cell = monthModel({ year: 2049, month: 10 }, overrides).cells.find((c) => c.key === '2049-10-01');
    expect(cell?.mark).toBe('rest');
    expect(parseOverrides(null)).toEqual({});
  });
});

describe('month grid', () => {
  // February 2015 starts on a Sunday and has 28 days, so two full weeks of March follow. The 1900
  // and 2049 rows show that the filler days may lie outside the calendar's years.
  it.each([
    // month, first cell (a Sunday), last cell
    [2016, 6, '2016-05-29', '2016-07-09'],
    [2015, 2, '2015-02-01', '2015-03-14'],
    [1900, 1, '1899-12-31', '1900-02-10'],
    [2049, 12, '2049-11-28', '2050-01-08'],
  ])('%i-%i runs from %s to %s in 42 days', (year, month, first, last) => {
    const { cells } = monthModel({ year, month });
    expect(cells).toHaveLength(42);
    expect(cells[0]?.key).toBe(first);
    expect(cells[41]?.key).toBe(last);
    expect(cells.map((c) => c.weekday)).toEqual(Array.from({ length: 42 }, (_, i) => i % 7));
    const inMonth = cells.filter((c) => c.inMonth);
    expect(allHold(inMonth, (c) => c.month === month)).toBe(true);
    // The month's days must run from 1 upwards without a gap or a repeat.
    expect(inMonth.map((c) => c.day)).toEqual(Array.from({ length: inMonth.length }, (_, i) => i + 1));
  });
});
