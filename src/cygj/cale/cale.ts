// The perpetual calendar page inside the tools host: the shown month with its neighbours for
// swiping, the selected day, and the date dialog. The lunar model (with its library) loads when
// the page starts, behind the loading cover.

import { computed, markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/client';
import { FIRST_YEAR, LAST_YEAR } from './calendarRange';
import type * as lunarModule from './lunar';
import type { DayCell, DayDetails, MonthModel, YearMonth, Ymd } from './lunar';

type LunarModule = typeof lunarModule;

/** Month models kept for swiping back and forth without recomputing. */
const CACHE_SIZE = 12;

export interface CalendarOptions {
  /** Today's date; the device clock by default. */
  now?: () => Date;
  loadModel?: () => Promise<LunarModule>;
}

export interface WheelOption {
  text: string;
  value: number;
}

function range(from: number, to: number, suffix: string): WheelOption[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${from + i}${suffix}`, value: from + i }));
}

const YEAR_OPTIONS = range(FIRST_YEAR, LAST_YEAR, '年');
const MONTH_OPTIONS = range(1, 12, '月');

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function clampYear(year: number): number {
  return Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year));
}

export default function createCalendar(_ctx: ScreenContext, options: CalendarOptions = {}) {
  const now = options.now ?? (() => new Date());
  const loadModel = options.loadModel ?? (() => import('./lunar'));
  let lunar: LunarModule | null = null;
  const cache = new Map<string, MonthModel>();

  const state = reactive({
    ready: false,
    today: todayYmd(),
    selected: todayYmd(),
    shown: { year: 0, month: 0 } as YearMonth,
    /** Previous, shown and next month; null beyond the calendar's range. */
    slides: [null, null, null] as [MonthModel | null, MonthModel | null, MonthModel | null],
    details: null as DayDetails | null,
    dialog: { open: false, year: FIRST_YEAR, month: 1, day: 1 },
    header: computed((): string => `${state.shown.year}年${pad2(state.shown.month)}月`),
    selectedKey: computed((): string => keyOf(state.selected)),
    todayKey: computed((): string => keyOf(state.today)),
    canGoBack: computed((): boolean => state.slides[0] !== null),
    canGoForward: computed((): boolean => state.slides[2] !== null),
    pickText: computed((): string => `${state.dialog.year}年${pad2(state.dialog.month)}月${pad2(state.dialog.day)}日`),
    wheels: computed((): WheelOption[][] => [YEAR_OPTIONS, MONTH_OPTIONS, range(1, monthLength(state.dialog), '日')]),
  });

  function todayYmd(): Ymd {
    const date = now();
    return { year: clampYear(date.getFullYear()), month: date.getMonth() + 1, day: date.getDate() };
  }

  function keyOf(ymd: Ymd): string {
    return `${ymd.year}-${pad2(ymd.month)}-${pad2(ymd.day)}`;
  }

  function monthLength(ym: YearMonth): number {
    return lunar ? lunar.daysInMonth(ym.year, ym.month) : 31;
  }

  function model(ym: YearMonth): MonthModel | null {
    if (!lunar || !lunar.inRange(ym)) return null;
    const key = `${ym.year}-${ym.month}`;
    let found = cache.get(key);
    if (found) {
      cache.delete(key);
    } else {
      found = markRaw(lunar.monthModel(ym));
    }
    cache.set(key, found);
    while (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return found;
  }

  /** Shows the day's month and selects the day (kept within the calendar's years). */
  function showDay(target: Ymd): void {
    if (!lunar) return;
    const year = clampYear(target.year);
    const ym = { year, month: target.month };
    const day = Math.min(target.day, lunar.daysInMonth(year, target.month));
    state.selected = { year, month: target.month, day };
    if (ym.year !== state.shown.year || ym.month !== state.shown.month) {
      state.shown = ym;
      state.slides = [model(lunar.addMonths(ym, -1)), model(ym), model(lunar.addMonths(ym, 1))];
    }
    state.details = markRaw(lunar.dayDetails(state.selected));
  }

  /** Moves to the previous (-1) or next (+1) month, keeping the day number where the month has it. */
  function moveMonth(delta: -1 | 1): void {
    if (!lunar || state.slides[delta + 1] === null) return;
    const ym = lunar.addMonths(state.shown, delta);
    showDay({ ...ym, day: state.selected.day });
  }

  function select(cell: DayCell): void {
    showDay(cell);
  }

  function goToday(): void {
    state.today = todayYmd();
    showDay(state.today);
  }

  function openDialog(): void {
    if (!state.ready) return;
    state.dialog = { open: true, ...state.selected };
  }

  function closeDialog(): void {
    state.dialog.open = false;
  }

  /** The wheels moved: the day is kept within the chosen month. */
  function pick(year: number, month: number, day: number): void {
    const y = clampYear(year);
    const m = Math.min(12, Math.max(1, month));
    state.dialog.year = y;
    state.dialog.month = m;
    state.dialog.day = Math.min(Math.max(1, day), monthLength({ year: y, month: m }));
  }

  function confirmPick(): void {
    const { year, month, day } = state.dialog;
    closeDialog();
    showDay({ year, month, day });
  }

  function pickToday(): void {
    closeDialog();
    goToday();
  }

  async function start(): Promise<void> {
    lunar = await loadModel();
    goToday();
    state.ready = true;
  }

  return { state, start, moveMonth, select, goToday, openDialog, closeDialog, pick, confirmPick, pickToday };
}

export type CalendarLogic = ReturnType<typeof createCalendar>;
