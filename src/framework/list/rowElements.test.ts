// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Row, RowButton } from '../listScreen';
import { RowElements } from './rowElements';

/**
 * Drawing reads only a button's text, colour and index, so the actions here are never run.
 */
const BUTTONS: RowButton[] = [
  { action: { kind: 'edit', screen: 'x/edit' }, text: '修改', colour: 'yellow' },
  { action: { kind: 'delete', path: '/x.do' }, text: '删除', colour: 'red' },
];

/**
 * The lines cover the dialling cases: a value that must not dial, a number that must, and a
 * dialling line left empty, which gets no control. Each call makes a new object, and the drawer
 * knows rows by object, not key; a test that redraws must pass the same objects again to keep
 * their elements.
 */
function row(key: number, heading = `标题${key}`, value = `值${key}`): Row {
  return {
    key,
    record: {},
    heading,
    lines: [
      { label: '文号：', value, dial: false },
      { label: '电话：', value: '13800000000', dial: true },
      { label: '备注：', value: '', dial: true },
    ],
    small: { label: '时间：', value: '2026-12-01', dial: false },
  };
}

/** A list element drawn by a RowElements, with the rows it was told of. */
function setUp(buttons = BUTTONS) {
  const list = document.createElement('ul');
  const tracked = new Map<Element, Row>();
  // The callback mirrors the drawer's reports: a row is stored under its element, null deletes it,
  // so the map should hold just the rows drawn now.
  const drawer = new RowElements(list, buttons, (el, r) => (r ? tracked.set(el, r) : tracked.delete(el)));
  // The padding is made up from the place, so that a test can foretell it: rows starting at index
  // 1 get 100px above and 7px below. No rows give last = first - 1, the empty span.
  const draw = (rows: Row[], first = 0, { stripAhead = [] as number[], revealed = [] as number[], setSize = -1 } = {}) =>
    drawer.draw(rows, { first, last: first + rows.length - 1, before: first * 100, after: 7 }, setSize, new Set(stripAhead), new Set(revealed));
  // The copied array keeps its elements after they leave the list, which lets a test compare them
  // with those drawn later.
  const items = () => [...list.children] as HTMLElement[];
  return { list, tracked, draw, items };
}

describe('list rows as elements', () => {
  it('show the server texts as text, a number with its own dialling control, and the control named by the heading or else the first line', () => {
    const { draw, items } = setUp();
    draw([row(1, '<b>粗</b>', '<img src=x onerror=alert(1)>'), row(2, '  ')]);
    const [first, second] = items();
    expect(first!.querySelector('img, b')).toBeNull();
    expect(first!.querySelector('.row-heading')!.textContent).toBe('<b>粗</b>');
    expect([...first!.querySelectorAll('.row-text p:not(.row-heading)')].map((p) => [p.className, p.textContent])).toEqual([
      ['row-line', '文号：<img src=x onerror=alert(1)>'],
      ['row-line', '电话：13800000000'],
      ['row-line', '备注：'],
      ['row-small', '时间：2026-12-01'],
    ]);
    // Only a number that is there dials, by its own control beside the text, never from the text.
    expect([...first!.querySelectorAll('a.row-dial')].map((a) => [a.parentElement!.className, a.getAttribute('href'), a.getAttribute('aria-label')])).toEqual([
      ['row-content', 'tel:13800000000', '拨打13800000000'],
    ]);
    expect(first!.querySelector('.row-text a')).toBeNull();
    expect(first!.querySelector('.row-hit')!.getAttribute('aria-label')).toBe('<b>粗</b>');
    // A heading of blanks counts as none: it is trimmed only for this check, and the name falls
    // back to label plus value of the first line.
    expect(second!.querySelector('.row-hit')!.getAttribute('aria-label')).toBe('文号：值2');
  });

  it.each([
    ['with buttons', BUTTONS, { 'aria-expanded': 'false', 'aria-haspopup': null }, 1],
    ['without buttons', [], { 'aria-expanded': null, 'aria-haspopup': 'dialog' }, 0],
  ])('say what their control opens, %s, and carry a chevron only then', (_name, buttons, attributes, chevrons) => {
    const { draw, items } = setUp(buttons);
    draw([row(1)], 0, { stripAhead: [1] });
    const hit = items()[0]!.querySelector('.row-hit')!;
    // getAttribute gives null for a missing attribute, so a null in the table asserts that the
    // attribute is absent.
    for (const [name, value] of Object.entries(attributes)) expect(hit.getAttribute(name)).toBe(value);
    expect(items()[0]!.querySelectorAll('.row-chevron')).toHaveLength(chevrons);
    // A row without buttons makes no strip, stripAhead or not.
    expect(items()[0]!.querySelectorAll('.row-button')).toHaveLength(buttons.length);
  });

  it('keep the elements of rows still drawn, in order, with their places and the padding; the rows gone are let go', () => {
    const { list, tracked, draw, items } = setUp();
    const rows = Array.from({ length: 6 }, (_, i) => row(i));
    draw(rows.slice(2, 5), 2);
    // Rows 2, 3 and 4 are drawn, so this is the element of row 3, which the next draw still
    // contains.
    const kept = items()[1];
    expect([...tracked.values()].map((r) => r.key)).toEqual([2, 3, 4]);

    // Scrolled up: one more above, one fewer below.
    draw(rows.slice(1, 4), 1, { setSize: 6 });
    // Row 4 leaves before row 1 is built, so row 1 is drawn in the element row 4 gave up, put in
    // before row 2.
    expect(items().map((el) => el.querySelector('.row-heading')!.textContent)).toEqual(['标题1', '标题2', '标题3']);
    expect(items()[2]).toBe(kept);
    // Places are spoken from 1: the first row drawn is at index 1, so it is place 1 + 0 + 1 = 2 of
    // 6.
    expect(items().map((el) => [el.getAttribute('aria-posinset'), el.getAttribute('aria-setsize')])).toEqual([
      ['2', '6'],
      ['3', '6'],
      ['4', '6'],
    ]);
    // Sorted because the map keeps the order of insertion: row 1 was reported last, though it
    // stands first in the list.
    expect([...tracked.values()].map((r) => r.key).sort()).toEqual([1, 2, 3]);
    expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(['100px', '7px']);

    draw([]);
    expect(items()).toEqual([]);
    expect(tracked.size).toBe(0);
  });

  it('make a strip hidden at the side when touched, show it when revealed, and drop it once neither', () => {
    const { list, draw, items } = setUp();
    const rows = [row(1), row(2)];
    // The sheet places the slots and moves the content by the number of buttons.
    expect(list.style.getPropertyValue('--row-buttons')).toBe('2');
    // Queries the slots afresh at each call, since they are removed and made again between draws.
    // The dataset value is the button's index, by which a tap finds its action.
    const strip = () =>
      [...items()[0]!.querySelectorAll<HTMLElement>('.row-button-slot')].map((slot) => {
        const button = slot.querySelector('button')!;
        return [slot.style.getPropertyValue('--row-slot'), slot.style.zIndex, button.textContent, button.getAttribute('tabindex'), button.getAttribute('aria-hidden'), button.dataset['button']];
      });
    const state = () => {
      const el = items()[0]!;
      return [el.classList.contains('row-revealed'), el.querySelector('.row-hit')!.getAttribute('aria-expanded')];
    };
    draw(rows);
    expect(strip()).toEqual([]);

    draw(rows, 0, { stripAhead: [1] });
    // The stacking runs against the order: of two buttons the first gets 2 - 1 - 0 = 1 and the
    // second 0. Until revealed, both stay out of the tab order and are hidden from screen readers.
    const hidden = [
      ['0', '1', '修改', '-1', 'true', '0'],
      ['1', '0', '删除', '-1', 'true', '1'],
    ];
    expect(strip()).toEqual(hidden);
    expect(state()).toEqual([false, 'false']);
    // The strip stands before the content, and the other row has none.
    expect(items()[0]!.firstElementChild!.className).toBe('row-button-slot');
    expect(items()[1]!.querySelector('.row-button-slot')).toBeNull();

    draw(rows, 0, { stripAhead: [1], revealed: [1] });
    expect(strip()).toEqual([
      ['0', '1', '修改', '0', null, '0'],
      ['1', '0', '删除', '0', null, '1'],
    ]);
    expect(state()).toEqual([true, 'true']);

    // No longer revealed but still touched: the slots stay and only their state goes back. The
    // draw without either set is what removes them.
    draw(rows, 0, { stripAhead: [1] });
    expect(strip()).toEqual(hidden);
    expect(state()).toEqual([false, 'false']);

    draw(rows);
    expect(strip()).toEqual([]);
  });

  it('fill a row that left with the next row to come, as if it were made for it', () => {
    const { draw, items, tracked } = setUp();
    const fewer: Row = { key: 7, record: {}, heading: '  ', lines: [{ label: '电话：', value: '13900000000', dial: false }], small: null };
    // Two of its lines dial, the empty one between them does not, so it needs one control more
    // than the row whose element it takes over.
    const more: Row = { ...row(8), lines: [...row(8).lines, { label: '手机：', value: '13700000000', dial: true }] };
    draw([row(1), row(2)], 0, { stripAhead: [1], revealed: [1] });
    const before = items();
    // Both leave; the new ones take their elements, with other lines, another dialling control, no strip.
    draw([fewer, more], 5, { setSize: 9 });
    // Compared as sets because the spares are a stack: row 2's element, put away last, goes to the
    // first new row, and row 1's, which had the revealed strip, to the second.
    expect(new Set(items())).toEqual(new Set(before));
    expect([...tracked.values()].map((r) => r.key)).toEqual([7, 8]);
    // A second drawer has no spares and must clone its rows, so its markup shows what a row
    // without a past looks like. Any leftover line, control, class or attribute in the reused
    // elements would differ from it.
    const fresh = setUp();
    fresh.draw([fewer, more], 5, { setSize: 9 });
    const markup = (els: HTMLElement[]) => els.map((el) => el.outerHTML.replaceAll(' style=""', ''));
    expect(markup(items())).toEqual(markup(fresh.items()));
  });
});
