// The rows of a list in its scroller: which of them are in the document (rowWindow.ts), drawn as
// plain elements (rowElements.ts), measured after the browser's own layout, and the taps on them
// heard once for them all. Every listener, observer and frame asked for goes with the component.

import { computed, nextTick, onMounted, onScopeDispose, reactive, shallowRef, toRaw, watch, watchPostEffect, type Ref } from 'vue';
import { useEventListener } from '@vant/use';
import type { ListLogic, Row } from '../listScreen';
import { END_SLACK_PX } from '../gestures';
import { RowElements } from './rowElements';
import { ESTIMATED_ROW_PX, ROWS_PER_FRAME, nextDrawn, pagesAround, paddingAround, rowsInView, type RowPlace } from './rowWindow';

export function useListRows(logic: ListLogic, scroller: Ref<HTMLElement | undefined>, rowList: Ref<HTMLElement | undefined>): void {
  const state = logic.state;

  // Only the rows near the viewport are in the document; the others stand as padding of the
  // height they had when last drawn, so that a long list costs what a short one does. Heights come
  // from a resize observer, after the browser's own layout, so drawing rows never forces one.
  const heights = new WeakMap<Row, number>();
  let measured = { count: 0, total: 0 };
  /** A row not yet measured is taken to be as tall as the measured ones are on average. */
  function estimatedHeight(): number | undefined {
    return measured.count > 0 ? measured.total / measured.count : undefined;
  }
  const rows = computed(() => state.pages.flatMap((page) => toRaw(page)));
  const place = shallowRef<RowPlace>({ first: 0, last: -1, before: 0, after: 0 });
  const shown = computed(() => rows.value.slice(place.value.first, place.value.last + 1));
  const setSize = computed(() => (state.status === 'finished' ? rows.value.length : -1));

  // Each row's height by its place, kept until a row or a height changes: a scroll reads it each frame.
  let known: Array<number | undefined> = [];
  let knownFor: readonly Row[] | null = null;
  function knownHeights(): Array<number | undefined> {
    if (knownFor !== rows.value) {
      known = rows.value.map((row) => heights.get(row));
      knownFor = rows.value;
    }
    return known;
  }

  /** Places the rows; `budget` bounds how many more are drawn this frame than the viewport needs. */
  function layOut(budget = ROWS_PER_FRAME): void {
    const el = scroller.value;
    const list = rowList.value;
    // A hidden window has no viewport to place rows in.
    if (!el || !list || el.clientHeight === 0) return;
    layOuts += 1;
    const estimate = estimatedHeight();
    const known = knownHeights();
    const needed = rowsInView(known, el.scrollTop - listTop(el, list), el.clientHeight, estimate);
    const whole = pagesAround(
      needed,
      state.pages.map((page) => page.length),
    );
    const now = place.value;
    const next = paddingAround(known, nextDrawn(now, needed, whole, budget), estimate);
    if (next.first !== now.first || next.last !== now.last || next.before !== now.before || next.after !== now.after) place.value = next;
    // The rest of the pages around the viewport, a few rows each frame.
    if (next.first !== whole.first || next.last !== whole.last) layOutNextFrame();
  }

  // Placing again from within the observer's report would draw rows the same report cannot measure;
  // the next frame does it, as it draws the next few rows.
  // A frame whose scroll placed the rows already has its share of them.
  let layOutAhead = 0;
  let layOuts = 0;
  function layOutNextFrame(): void {
    if (layOutAhead !== 0) return;
    const at = layOuts;
    layOutAhead = requestAnimationFrame(() => {
      layOutAhead = 0;
      if (layOuts === at) layOut();
      else layOutNextFrame();
    });
  }
  const rowOf = new WeakMap<Element, Row>();
  // A list read at its end stays at its end when its window makes room below it (for a toast).
  let viewHeight = 0;
  function keepEnd(): void {
    const el = scroller.value;
    if (!el) return;
    if (el.clientHeight < viewHeight && el.scrollTop + viewHeight >= el.scrollHeight - END_SLACK_PX) el.scrollTop = el.scrollHeight;
    viewHeight = el.clientHeight;
  }
  const sized = new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const row = rowOf.get(entry.target);
      if (!row) {
        // The viewport itself.
        keepEnd();
        changed = true;
        continue;
      }
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      const was = heights.get(row);
      // Hidden with its window, a row has no height of its own.
      if (height === 0 || (was !== undefined && Math.abs(was - height) <= 0.5)) continue;
      measured = { count: measured.count + (was === undefined ? 1 : 0), total: measured.total + height - (was ?? 0) };
      heights.set(row, height);
      knownFor = null;
      changed = true;
    }
    if (changed) layOutNextFrame();
  });
  onScopeDispose(() => {
    sized.disconnect();
    cancelAnimationFrame(layOutAhead);
  });

  // A row's strip is made when the row is first touched or focused, before the tap that reveals it,
  // so that it slides in; rows only scrolled past never make one.
  const stripAhead = reactive(new Set<number>());
  function rowAt(target: EventTarget | null): Row | undefined {
    const item = target instanceof Element ? target.closest('.row') : null;
    return item ? rowOf.get(item) : undefined;
  }
  function makeStripAhead(event: Event): void {
    const row = rowAt(event.target);
    if (row && !stripAhead.has(row.key)) stripAhead.add(row.key);
  }
  /**
   * A tap anywhere in the rows, heard once for them all: a number's control dials (and opens nothing),
   * a strip button does its action, the rest of a row opens it.
   */
  function onRowClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = rowAt(target);
    if (!target || !row) return;
    const dial = target.closest<HTMLElement>('a.row-dial');
    if (dial) {
      event.preventDefault();
      logic.dial(dial.dataset['number'] ?? '');
      return;
    }
    const button = target.closest<HTMLElement>('.row-button');
    const action = button ? logic.buttons[Number(button.dataset['button'])] : undefined;
    if (action) void logic.tapButton(row, action);
    else if (target.closest('.row-content')) void logic.tapRow(row);
  }
  useEventListener('pointerdown', makeStripAhead, { target: rowList, passive: true });
  useEventListener('focusin', makeStripAhead, { target: rowList });
  useEventListener('click', onRowClick, { target: rowList });
  useEventListener('scroll', () => layOut(), { target: scroller, passive: true });

  function track(el: Element, row: Row | null): void {
    if (row) {
      rowOf.set(el, row);
      sized.observe(el);
    } else {
      rowOf.delete(el);
      sized.unobserve(el);
    }
  }

  // The rows shown, drawn in the same update that places them; a strip follows its row's state.
  let drawer: RowElements | null = null;
  watchPostEffect(() => {
    const list = rowList.value;
    const rows = shown.value;
    const size = setSize.value;
    // Any key added or removed redraws; the rows then look them up without tracking each key.
    void stripAhead.size;
    void state.revealed.size;
    if (!list) return;
    drawer ??= new RowElements(list, logic.buttons, track);
    drawer.draw(rows, place.value, size, toRaw(stripAhead), toRaw(state.revealed));
  });

  /** Where the list's rows begin in its scroller's content. */
  function listTop(el: HTMLElement, list: HTMLElement): number {
    return list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }

  /**
   * Rows put in place of others while the user reads among them: the row they acted on (or, out
   * of view, the first row in view) stays where it stood on the screen; where it is gone, the next
   * one still there takes its place. A list scrolled to its top stays at the top, where new rows
   * come. False where there is no place to keep.
   */
  function keepPlace(before: readonly Row[]): boolean {
    const el = scroller.value;
    const list = rowList.value;
    if (!el || !list || el.clientHeight === 0 || el.scrollTop <= 0 || rows.value.length === 0) return false;
    const top = el.scrollTop - listTop(el, list);
    const estimate = estimatedHeight();
    const tops: number[] = [];
    let y = 0;
    for (const row of before) {
      tops.push(y);
      y += heights.get(row) ?? estimate ?? ESTIMATED_ROW_PX;
    }
    const inView = (index: number) => tops[index]! >= top && tops[index]! < top + el.clientHeight;
    const actedOn = before.findIndex((row) => row.key === state.actedOn);
    const firstInView = tops.findIndex((_, index) => (tops[index + 1] ?? y) > top);
    const anchor = actedOn >= 0 && inView(actedOn) ? actedOn : firstInView >= 0 ? firstInView : before.length - 1;
    const offset = tops[anchor]! - top;
    // The same row object where its record is unchanged; the same record id where it changed.
    const now = rows.value;
    const at = new Map<Row, number>(now.map((row, index) => [row, index]));
    const byId = new Map<string, number>();
    now.forEach((row, index) => {
      const id = logic.rowId(row);
      if (id !== '' && !byId.has(id)) byId.set(id, index);
    });
    let target = now.length - 1;
    for (let index = anchor; index < before.length; index += 1) {
      const row = before[index]!;
      const id = logic.rowId(row);
      const found = at.get(row) ?? (id === '' ? undefined : byId.get(id));
      if (found === undefined) continue;
      // A changed row is taken to be as tall as it was until it is measured.
      const height = heights.get(row);
      if (now[found] !== row && height !== undefined && !heights.has(now[found]!)) heights.set(now[found]!, height);
      target = found;
      break;
    }
    knownFor = null;
    const known = knownHeights();
    let targetTop = 0;
    for (let index = 0; index < target; index += 1) targetTop += known[index] ?? estimate ?? ESTIMATED_ROW_PX;
    const needed = rowsInView(known, targetTop - offset, el.clientHeight, estimate);
    const whole = pagesAround(
      needed,
      state.pages.map((page) => page.length),
    );
    place.value = paddingAround(known, whole, estimate);
    void nextTick(() => {
      el.scrollTop = listTop(el, list) + targetTop - offset;
    });
    return true;
  }

  watch(
    () => state.pages.slice(),
    (pages, before) => {
      if (pages[0] !== before[0]) {
        stripAhead.clear();
        if (state.keepsPlace && keepPlace(before.flatMap((page) => toRaw(page)))) return;
        // Loaded again from the start: a list of new rows, drawn as a list opening is. Its first
        // page goes into this very update, with nothing read from the layout before or after: the
        // resize observer measures the rows once the browser has laid them out, and places the rest.
        const first = { first: 0, last: (pages[0]?.length ?? 0) - 1 };
        place.value = paddingAround(knownHeights(), first, estimatedHeight());
        return;
      }
      // A page that arrives where it is needed is drawn whole, as the first one is.
      void nextTick(() => layOut(Number.POSITIVE_INFINITY));
    },
  );
  onMounted(() => {
    // A list that opens has no rows yet (its first page comes with the reply, placed without reading
    // the layout); one whose rows came first places them now. The viewport's height comes with the
    // observer's first report.
    if (rows.value.length > 0) layOut();
    if (scroller.value) sized.observe(scroller.value);
  });
}
