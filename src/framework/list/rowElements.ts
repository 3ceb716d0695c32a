// A list's rows as plain elements: each is a clone of one prepared row, its texts filled in as
// text. Rows are many and never change once appended, so they are not components: drawing one is a
// clone and a few text nodes, and only a row's strip and its place in the list are ever updated.
// A row that leaves the document is kept and filled with the next row that comes: a long scroll
// then makes few new elements, and leaves little for the collector to sweep in the middle of it.

import { rowLines, type RowButton, type Row, type RowLineView } from '../listScreen';
import { PAGE_LIMIT } from '../pager';
import type { RowPlace } from './rowWindow';
import './rows.css';

/** What a drawn row last showed, so that a redraw touches only what changed. */
interface Drawn {
  el: HTMLLIElement;
  content: HTMLElement;
  hit: HTMLElement;
  /** The heading, followed by the row's lines. */
  text: HTMLElement;
  /** The controls that dial the row's numbers, beside its text. */
  dials: HTMLAnchorElement[];
  pos: number;
  setSize: number;
  /** Its strip's button slots, made when the row is touched (ahead of its reveal) or revealed. */
  slots: HTMLElement[] | null;
  revealed: boolean;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

/** What a row's control is called: its heading, or its first line without one. */
function rowName(row: Row, lines: readonly RowLineView[]): string {
  if (row.heading.trim()) return row.heading;
  const first = lines[0];
  return first ? `${first.label}${first.value}` : '';
}

/** Rows kept for reuse once they leave: a scroll takes a few away each frame, a page at most. */
const SPARE_ROWS = PAGE_LIMIT;

/** Draws the rows of one list into its list element, which holds nothing else. */
export class RowElements {
  private readonly drawn = new Map<Row, Drawn>();
  private readonly spare: Drawn[] = [];
  private readonly row: HTMLLIElement;
  private readonly line = element('p', '');
  private readonly dial = dialControl();

  /** `track` is told of each row's element once drawn, and with null once gone. */
  constructor(
    private readonly list: HTMLElement,
    private readonly buttons: readonly RowButton[],
    private readonly track: (el: Element, row: Row | null) => void,
  ) {
    // The sheet places the strip's buttons and moves the revealed content by their number.
    list.style.setProperty('--row-buttons', String(buttons.length));
    // A row with buttons reveals them; one without shows its whole text (the list listens for the
    // taps of all its rows). The control for keys and screen readers lies under the text; a number
    // shows as text there, and only its own control beside the text dials it.
    const row = element('li', 'row');
    const content = element('div', 'row-content');
    const hit = element('button', 'row-hit', { type: 'button' });
    if (buttons.length > 0) hit.setAttribute('aria-expanded', 'false');
    else hit.setAttribute('aria-haspopup', 'dialog');
    const text = element('div', 'row-text');
    text.append(element('p', 'row-heading', { 'aria-hidden': 'true' }));
    content.append(hit, text);
    if (buttons.length > 0) content.append(element('span', 'row-chevron', { 'aria-hidden': 'true' }));
    row.append(content);
    this.row = row;
    this.line.append(element('span', 'row-label'));
  }

  /**
   * Draws exactly `rows`, in order, the first of them at `place.first` of the whole list (counted
   * from 0) of `setSize` rows (-1: not known yet), with the padding of `place` around them and the
   * strips of the rows touched (`stripAhead`) or `revealed`. A row drawn already keeps its element.
   */
  draw(rows: readonly Row[], place: RowPlace, setSize: number, stripAhead: ReadonlySet<number>, revealed: ReadonlySet<number>): void {
    const { first } = place;
    this.list.style.paddingTop = `${place.before}px`;
    this.list.style.paddingBottom = `${place.after}px`;
    const keep = new Set(rows);
    for (const [row, drawn] of this.drawn) {
      if (keep.has(row)) continue;
      drawn.el.remove();
      this.track(drawn.el, null);
      this.drawn.delete(row);
      // Its strip and place are set again when it is drawn for another row.
      if (this.spare.length < SPARE_ROWS) this.spare.push(drawn);
    }
    let at = this.list.firstElementChild;
    rows.forEach((row, index) => {
      let drawn = this.drawn.get(row);
      if (!drawn) {
        drawn = this.build(row);
        this.drawn.set(row, drawn);
        this.list.insertBefore(drawn.el, at);
        this.track(drawn.el, row);
      } else if (drawn.el === at) at = at.nextElementSibling;
      else this.list.insertBefore(drawn.el, at);
      const pos = first + index + 1;
      if (drawn.pos !== pos) drawn.el.setAttribute('aria-posinset', String((drawn.pos = pos)));
      if (drawn.setSize !== setSize) drawn.el.setAttribute('aria-setsize', String((drawn.setSize = setSize)));
      this.strip(drawn, stripAhead.has(row.key), revealed.has(row.key));
    });
  }

  private build(row: Row): Drawn {
    const drawn = this.spare.pop() ?? this.newDrawn();
    const lines = rowLines(row);
    drawn.hit.setAttribute('aria-label', rowName(row, lines));
    const heading = drawn.text.firstElementChild!;
    setText(heading, row.heading);
    // The lines it had, filled anew; those it lacks are made, those left over go.
    let p = heading.nextElementSibling as HTMLElement | null;
    for (const line of lines) {
      if (!p) p = drawn.text.appendChild(this.line.cloneNode(true) as HTMLElement);
      fillLine(p, line, line === row.small);
      p = p.nextElementSibling as HTMLElement | null;
    }
    while (p) {
      const next = p.nextElementSibling as HTMLElement | null;
      p.remove();
      p = next;
    }
    this.fillDials(drawn, lines.filter((line) => line.dial && line.value).map((line) => line.value));
    return drawn;
  }

  /** One control for each number, after the text; those a row had over are removed. */
  private fillDials(drawn: Drawn, numbers: readonly string[]): void {
    numbers.forEach((number, i) => {
      let dial = drawn.dials[i];
      if (!dial) {
        dial = this.dial.cloneNode(true) as HTMLAnchorElement;
        (drawn.dials[i - 1] ?? drawn.text).after(dial);
        drawn.dials.push(dial);
      }
      dial.href = `tel:${number}`;
      dial.dataset['number'] = number;
      dial.setAttribute('aria-label', `拨打${number}`);
    });
    for (const extra of drawn.dials.splice(numbers.length)) extra.remove();
  }

  private newDrawn(): Drawn {
    const el = this.row.cloneNode(true) as HTMLLIElement;
    const content = el.firstElementChild as HTMLElement;
    const hit = content.firstElementChild as HTMLElement;
    const text = hit.nextElementSibling as HTMLElement;
    return { el, content, hit, text, dials: [], pos: 0, setSize: 0, slots: null, revealed: false };
  }

  /**
   * A row's strip is there from the row's first touch or focus, hidden at its side, so that it
   * slides in when revealed; rows only scrolled past never make one.
   */
  private strip(drawn: Drawn, stripAhead: boolean, revealed: boolean): void {
    const count = this.buttons.length;
    if (count === 0) return;
    if ((stripAhead || revealed) && !drawn.slots) {
      drawn.slots = this.buttons.map((button, k) => {
        const slot = element('div', 'row-button-slot');
        slot.style.setProperty('--row-slot', String(k));
        slot.style.zIndex = String(count - 1 - k);
        const control = element('button', `row-button row-button-${button.colour}`, { type: 'button', tabindex: '-1', 'aria-hidden': 'true', 'data-button': String(k) });
        control.textContent = button.text;
        slot.append(control);
        return slot;
      });
      drawn.content.before(...drawn.slots);
    } else if (!stripAhead && !revealed && drawn.slots) {
      for (const slot of drawn.slots) slot.remove();
      drawn.slots = null;
    }
    if (drawn.revealed === revealed) return;
    drawn.revealed = revealed;
    drawn.el.classList.toggle('row-revealed', revealed);
    drawn.hit.setAttribute('aria-expanded', String(revealed));
    for (const slot of drawn.slots ?? []) {
      const control = slot.firstElementChild!;
      control.setAttribute('tabindex', revealed ? '0' : '-1');
      if (revealed) control.removeAttribute('aria-hidden');
      else control.setAttribute('aria-hidden', 'true');
    }
  }
}

/** The control that dials a number: a handset, named by the number. */
function dialControl(): HTMLAnchorElement {
  const dial = element('a', 'row-dial');
  const svgNs = 'http://www.w3.org/2000/svg';
  const icon = document.createElementNS(svgNs, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  const handset = document.createElementNS(svgNs, 'path');
  handset.setAttribute(
    'd',
    'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.24c1.1.37 2.3.56 3.6.56a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  );
  icon.append(handset);
  dial.append(icon);
  return dial;
}

/** One line of a row: its label, then its value as text. */
function fillLine(p: HTMLElement, line: RowLineView, small: boolean): void {
  p.className = small ? 'row-small' : 'row-line';
  const label = p.firstElementChild!;
  setText(label, line.label);
  const was = label.nextSibling;
  let value: Node | null = null;
  if (line.value && was instanceof Text) {
    was.data = line.value;
    value = was;
  } else if (line.value) value = document.createTextNode(line.value);
  if (was && was !== value) was.remove();
  if (value && value !== was) p.append(value);
}

/** An element's text, set as text; the text node it holds already is kept. */
function setText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only instanceof Text && only === el.lastChild) only.data = text;
  else el.textContent = text;
}
