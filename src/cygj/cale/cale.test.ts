/*
 * Drives the calendar page's logic without a view. Each test opens a calendar through calendarOn,
 * which fixes the clock and waits for start to load the lunar model, then calls the actions a view
 * would call and reads the outcome from the reactive state. The first group covers moving between
 * months and selecting days, the second the date dialog, whose picked values reach the calendar
 * only on confirmation.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../core/client';
import createCalendar from './cale';

/**
 * createCalendar does not read its context, so an empty object is enough.
 */
const ctx = {} as ScreenContext;

async function calendarOn(today: string) {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  // Date counts months from 0, hence month - 1; the page adds the 1 back. The date is built and
  // read in local time, so the result does not depend on the machine's time zone.
  const logic = createCalendar(ctx, { now: () => new Date(year, month - 1, day, 10) });
  // Until start has loaded the model, the page must stay behind its cover.
  expect(logic.state.ready).toBe(false);
  await logic.start();
  return logic;
}

function slideMonths(logic: Awaited<ReturnType<typeof calendarOn>>): (string | null)[] {
  // Months are not padded here, so June reads "2016-6" while the selected key has "2016-06". A
  // slide beyond the calendar's years stays null.
  return logic.state.slides.map((slide) => (slide ? `${slide.year}-${slide.month}` : null));
}

describe('calendar page', () => {
  it('opens on today with its month between the neighbours', async () => {
    const logic = await calendarOn('2016-06-14');
    const { state } = logic;
    expect(state.ready).toBe(true);
    expect(state.header).toBe('2016年06月');
    expect(state.selectedKey).toBe('2016-06-14');
    expect(state.todayKey).toBe('2016-06-14');
    expect(state.details).toMatchObject({ day: 14, weekday: '星期二', lunarDate: '五月初十' });
    expect(slideMonths(logic)).toEqual(['2016-5', '2016-6', '2016-7']);
  });

  it('swipes to the neighbour months, keeping the day where the month has it', async () => {
    const logic = await calendarOn('2016-01-31');
    logic.moveMonth(1);
    expect(logic.state.header).toBe('2016年02月');
    expect(logic.state.selectedKey).toBe('2016-02-29');
    expect(slideMonths(logic)).toEqual(['2016-1', '2016-2', '2016-3']);
    logic.moveMonth(-1);
    // The shortened day is what gets remembered: 31 January became 29 February, so going back two
    // months lands on 29 December, not the 31st.
    logic.moveMonth(-1);
    expect(logic.state.header).toBe('2015年12月');
    expect(logic.state.selectedKey).toBe('2015-12-29');
    logic.goToday();
    expect(logic.state.selectedKey).toBe('2016-01-31');
    expect(logic.state.header).toBe('2016年01月');
  });

  it('stops at the first and the last month of its range', async () => {
    const logic = await calendarOn('2016-06-14');
    // pick only writes the dialog's values and confirmPick reads them, so neither needs the dialog
    // to be open.
    logic.pick(1900, 1, 5);
    logic.confirmPick();
    expect(logic.state.canGoBack).toBe(false);
    expect(slideMonths(logic)).toEqual([null, '1900-1', '1900-2']);
    // The slide before January 1900 is null, and moveMonth returns early on a null neighbour,
    // leaving the header as it was.
    logic.moveMonth(-1);
    expect(logic.state.header).toBe('1900年01月');

    logic.pick(2049, 12, 31);
    logic.confirmPick();
    expect(logic.state.canGoForward).toBe(false);
    logic.moveMonth(1);
    expect(logic.state.selectedKey).toBe('2049-12-31');
  });

  it('selects a tapped day, moving to its month when it is a neighbour\'s', async () => {
    const logic = await calendarOn('2016-06-14');
    const current = logic.state.slides[1]!;
    const firstCell = current.cells[0]!; // 2016-05-29, the week's Sunday
    // The grid starts on 29 May, so index 20 is 18 June, a day of the month already shown; the
    // slides are not rebuilt for it.
    logic.select(current.cells[20]!);
    expect(logic.state.selectedKey).toBe(current.cells[20]!.key);
    logic.select(firstCell);
    expect(logic.state.header).toBe('2016年05月');
    expect(logic.state.selectedKey).toBe('2016-05-29');
  });
});

describe('date dialog', () => {
  it('offers 1900年..2049年, 1月..12月 and the days of the picked month', async () => {
    const logic = await calendarOn('2016-06-14');
    logic.openDialog();
    // Must come after openDialog, which puts a new object in state.dialog; a reference taken
    // earlier would still show the closed one.
    const { dialog, wheels } = logic.state;
    expect(dialog).toMatchObject({ open: true, year: 2016, month: 6, day: 14 });
    const [years, months, days] = wheels;
    // Both ends are included: 2049 - 1900 + 1 = 150 years.
    expect([years![0]!.text, years!.at(-1)!.text, years!.length]).toEqual(['1900年', '2049年', 150]);
    expect(months!.map((o) => o.text)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(days!.length).toBe(30);
    expect(days![0]!.text).toBe('1日');
    expect(logic.state.pickText).toBe('2016年06月14日');
  });

  // pick lowers the day to the month's length at once, so the wheel and the confirmed date agree:
  // 31 February 2015 becomes the 28th. 1900 is divisible by 100 but not by 400 and has no 29
  // February, while 2000 has one.
  it.each([
    [[2015, 2, 31], 28, '2015-02-28'],
    [[2000, 2, 31], 29, '2000-02-29'],
    [[1900, 2, 29], 28, '1900-02-28'],
    [[2049, 4, 31], 30, '2049-04-30'],
    [[2049, 12, 31], 31, '2049-12-31'],
  ])('limits the day wheel: %j gives %i days and goes to %s', async ([year, month, day], count, key) => {
    const logic = await calendarOn('2016-06-14');
    logic.openDialog();
    logic.pick(year!, month!, day!);
    expect(logic.state.wheels[2]!.length).toBe(count);
    logic.confirmPick();
    expect(logic.state.dialog.open).toBe(false);
    expect(logic.state.selectedKey).toBe(key);
    expect(logic.state.header).toBe(`${key.slice(0, 4)}年${key.slice(5, 7)}月`);
  });

  it('goes back to today from the dialog without taking the pick', async () => {
    const logic = await calendarOn('2016-06-14');
    // Moving to July first makes the return to 14 June visible; otherwise the selection would
    // already be on today.
    logic.moveMonth(1);
    logic.openDialog();
    logic.pick(1990, 3, 3);
    logic.pickToday();
    expect(logic.state.dialog.open).toBe(false);
    expect(logic.state.selectedKey).toBe('2016-06-14');
  });

  it('keeps a closed dialog from moving the calendar', async () => {
    const logic = await calendarOn('2016-06-14');
    logic.openDialog();
    logic.pick(1990, 3, 3);
    // Closing only clears the open flag; the picked 1990 date is never passed on to the calendar.
    logic.closeDialog();
    expect(logic.state.selectedKey).toBe('2016-06-14');
  });
});
