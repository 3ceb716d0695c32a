// The calendar's month model: six weeks of day cells with their lunar dates, festivals, solar terms
// and the official rest and make-up working days. Every lunar computation comes from tyme4ts; this
// module only chooses what to show and how to write it.

import { LegalHoliday, SolarDay, SolarMonth, type LunarDay } from 'tyme4ts';
import { FIRST_YEAR, LAST_YEAR } from './calendarRange';
import overridesData from './holidayOverrides.json';

/** Six weeks, so that every month's grid has the same height. */
export const GRID_CELLS = 42;

export interface YearMonth {
  year: number;
  month: number;
}

export interface Ymd extends YearMonth {
  day: number;
}

/** What a day is in the official working calendar: a rest day, a make-up working day, or neither. */
export type DayMark = 'rest' | 'work' | 'none';
export type HolidayOverrides = Readonly<Record<string, DayMark>>;

export type LabelKind = 'festival' | 'term' | 'month' | 'day';

export interface DayCell extends Ymd {
  key: string;
  /** Whether the day belongs to the month shown (the others fill the first and last week). */
  inMonth: boolean;
  weekday: number;
  /** The cell's second line: a festival, a solar term, the lunar month on its first day, or the lunar day. */
  label: string;
  labelKind: LabelKind;
  mark: DayMark;
}

export interface MonthModel extends YearMonth {
  cells: readonly DayCell[];
}

export interface DayDetails extends Ymd {
  key: string;
  /** For example "星期二". */
  weekday: string;
  /** For example "五月初十", "闰四月初一", "腊月廿九". */
  lunarDate: string;
  /** The lunar year's stem and branch with its animal, for example "丙申猴年". */
  lunarYear: string;
  /** Festivals, official holiday and solar term of the day, most important first. */
  notes: string[];
  mark: DayMark;
  /** The official holiday the mark belongs to, for example "国庆节"; null when there is none. */
  holiday: string | null;
  /** Stem and branch of year, month and day, for example "丙午年 庚子月 辛未日". */
  cycles: string;
  /** What the almanac recommends and advises against on the day. */
  recommends: string[];
  avoids: string[];
}

/** As many almanac entries as the day panel has room for. */
const ALMANAC_ENTRIES = 8;

const LUNAR_MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** Festival names as they fit a grid cell. */
const SHORT_FESTIVAL_NAMES: Readonly<Record<string, string>> = {
  元宵节: '元宵',
  龙头节: '龙抬头',
  上巳节: '上巳',
  清明节: '清明',
  端午节: '端午',
  七夕节: '七夕',
  中元节: '中元',
  中秋节: '中秋',
  重阳节: '重阳',
  冬至节: '冬至',
  腊八节: '腊八',
  国庆节: '国庆',
};

/** Festivals that outrank a solar term on the same day (the minor ones give way to it). */
const MAJOR_LUNAR_FESTIVALS = new Set(['春节', '元宵', '清明', '端午', '七夕', '中秋', '重阳', '冬至', '腊八', '除夕']);

export const HOLIDAY_OVERRIDES: HolidayOverrides = parseOverrides(overridesData);

/** Keeps the well-formed entries of an overrides table ("YYYY-MM-DD": "rest" | "work" | "none"). */
export function parseOverrides(data: unknown): HolidayOverrides {
  const out: Record<string, DayMark> = {};
  if (!data || typeof data !== 'object') return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(key) && (value === 'rest' || value === 'work' || value === 'none')) out[key] = value;
  }
  return out;
}

export function dayKey({ year, month, day }: Ymd): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function daysInMonth(year: number, month: number): number {
  return SolarMonth.fromYm(year, month).getDayCount();
}

export function inRange({ year }: YearMonth): boolean {
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** The month `delta` months away. */
export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "正月".."十月", "冬月", "腊月", with "闰" before a leap month. */
export function lunarMonthName(month: number, leap: boolean): string {
  return (leap ? '闰' : '') + (LUNAR_MONTH_NAMES[month - 1] ?? '');
}

/** "初一".."初十", "十一".."十九", "二十", "廿一".."廿九", "三十". */
export function lunarDayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day]}`;
  if (day < 20) return `十${DIGITS[day - 10]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 20]}`;
  return '三十';
}

export function lunarDateText(lunar: LunarDay): string {
  const month = lunar.getLunarMonth();
  return lunarMonthName(month.getMonth(), month.isLeap()) + lunarDayName(lunar.getDay());
}

/** The official mark of a day: the library's holiday data with the overrides table over it. */
export function dayMark(ymd: Ymd, overrides: HolidayOverrides = HOLIDAY_OVERRIDES): DayMark {
  const key = dayKey(ymd);
  if (Object.hasOwn(overrides, key)) return overrides[key] as DayMark;
  return libraryMark(LegalHoliday.fromYmd(ymd.year, ymd.month, ymd.day));
}

function libraryMark(holiday: LegalHoliday | null): DayMark {
  if (!holiday) return 'none';
  return holiday.isWork() ? 'work' : 'rest';
}

function shortName(name: string): string {
  return SHORT_FESTIVAL_NAMES[name] ?? name;
}

interface DayFacts {
  solar: SolarDay;
  lunar: LunarDay;
  lunarFestival: string | null;
  solarFestival: string | null;
  term: string | null;
}

function factsOf({ year, month, day }: Ymd): DayFacts {
  const solar = SolarDay.fromYmd(year, month, day);
  const lunar = solar.getLunarDay();
  const termDay = solar.getTermDay();
  const lunarFestival = lunar.getFestival();
  const solarFestival = solar.getFestival();
  return {
    solar,
    lunar,
    lunarFestival: lunarFestival ? shortName(lunarFestival.getName()) : null,
    solarFestival: solarFestival ? shortName(solarFestival.getName()) : null,
    term: termDay.getDayIndex() === 0 ? termDay.getSolarTerm().getName() : null,
  };
}

function cellLabel(facts: DayFacts): { label: string; labelKind: LabelKind } {
  const { lunar, lunarFestival, solarFestival, term } = facts;
  if (lunarFestival && (MAJOR_LUNAR_FESTIVALS.has(lunarFestival) || !term)) return { label: lunarFestival, labelKind: 'festival' };
  if (solarFestival && !term) return { label: solarFestival, labelKind: 'festival' };
  if (term) return { label: term, labelKind: 'term' };
  if (lunar.getDay() === 1) {
    const month = lunar.getLunarMonth();
    return { label: lunarMonthName(month.getMonth(), month.isLeap()), labelKind: 'month' };
  }
  return { label: lunarDayName(lunar.getDay()), labelKind: 'day' };
}

/** The month's grid: 42 days from the Sunday on or before its first day. */
export function monthModel(ym: YearMonth, overrides: HolidayOverrides = HOLIDAY_OVERRIDES): MonthModel {
  const first = SolarDay.fromYmd(ym.year, ym.month, 1);
  let day = first.next(-first.getWeek().getIndex());
  const cells: DayCell[] = [];
  for (let i = 0; i < GRID_CELLS; i += 1) {
    const ymd = { year: day.getYear(), month: day.getMonth(), day: day.getDay() };
    const facts = factsOf(ymd);
    cells.push({
      ...ymd,
      key: dayKey(ymd),
      inMonth: ymd.month === ym.month,
      weekday: i % 7,
      ...cellLabel(facts),
      mark: dayMark(ymd, overrides),
    });
    day = day.next(1);
  }
  return { year: ym.year, month: ym.month, cells };
}

/** What the day panel shows of a day. */
export function dayDetails(ymd: Ymd, overrides: HolidayOverrides = HOLIDAY_OVERRIDES): DayDetails {
  const facts = factsOf(ymd);
  const { solar, lunar } = facts;
  const mark = dayMark(ymd, overrides);
  const notes: string[] = [];
  if (facts.lunarFestival) notes.push(facts.lunarFestival);
  if (facts.solarFestival) notes.push(facts.solarFestival);
  if (facts.term && !notes.includes(facts.term)) notes.push(facts.term);
  const yearCycle = lunar.getLunarMonth().getLunarYear().getSixtyCycle();
  // The holiday's name only where the overrides left the library's answer standing.
  const holiday = LegalHoliday.fromYmd(ymd.year, ymd.month, ymd.day);
  const holidayName = holiday && mark !== 'none' && libraryMark(holiday) === mark ? holiday.getName() : null;
  return {
    ...ymd,
    key: dayKey(ymd),
    weekday: `星期${solar.getWeek().getName()}`,
    lunarDate: lunarDateText(lunar),
    lunarYear: `${yearCycle.getName()}${yearCycle.getEarthBranch().getZodiac().getName()}年`,
    notes,
    mark,
    holiday: holidayName,
    cycles: `${lunar.getYearSixtyCycle().getName()}年 ${lunar.getMonthSixtyCycle().getName()}月 ${lunar.getSixtyCycle().getName()}日`,
    recommends: lunar.getRecommends().slice(0, ALMANAC_ENTRIES).map((t) => t.getName()),
    avoids: lunar.getAvoids().slice(0, ALMANAC_ENTRIES).map((t) => t.getName()),
  };
}
