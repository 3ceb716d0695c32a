// The calculator's arithmetic and key handling, free of any view.
//
// The display is evaluated by a small parser of its own: numbers, the four operators between two
// numbers, and at most one sign before each number. Anything else is "Error" — a general expression
// evaluator would happily take parentheses, exponents or "2**3" and answer them.

export const ERROR_TEXT = 'Error';

/** What the memory keys put on the display (the calculator has no memory). */
export const MEMORY_TEXTS = { mrc: 'Just....', 'm-': '....do..', 'm+': '......it' } as const;

export type MemoryKey = keyof typeof MEMORY_TEXTS;
export type CalcKey = MemoryKey | '÷' | 'x' | '-' | '+' | '.' | 'C' | '=' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** The keypad, row by row as it is laid out. */
export const KEY_ROWS: readonly (readonly CalcKey[])[] = [
  ['mrc', 'm-', 'm+', '÷'],
  ['7', '8', '9', 'x'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', 'C', '='],
];

/** The character each appending key adds to the display. */
const APPENDED: Partial<Record<CalcKey, string>> = { '÷': '/', x: '*', '-': '-', '+': '+', '.': '.' };
for (const digit of '0123456789') APPENDED[digit as CalcKey] = digit;

export interface CalcState {
  display: string;
  /** Set only when the page opens: the first appending key replaces the initial "0". */
  fresh: boolean;
}

export function initialState(): CalcState {
  return { display: '0', fresh: true };
}

/** Applies one key press to the state (in place). */
export function pressKey(state: CalcState, key: CalcKey): void {
  const appended = APPENDED[key];
  if (appended !== undefined) {
    state.display = (state.fresh ? '' : state.display) + appended;
  } else if (key === 'C') {
    state.display = '';
  } else if (key === '=') {
    state.display = evaluate(state.display);
  } else if (Object.hasOwn(MEMORY_TEXTS, key)) {
    state.display = MEMORY_TEXTS[key as MemoryKey];
  }
  state.fresh = false;
}

class Syntax extends Error {}

/**
 * The display's value as text: the double-precision result in the shortest decimal form that
 * identifies it, written out without an exponent (the keys cannot type one, and the result must
 * stay usable as input), "0" for an empty display, "Error" for anything outside the grammar and for
 * a result that is not a finite number (division by zero among them).
 */
export function evaluate(text: string): string {
  if (text === '') return '0';
  let value: number;
  try {
    value = new Parser(text).parse();
  } catch (error) {
    if (error instanceof Syntax) return ERROR_TEXT;
    throw error;
  }
  if (!Number.isFinite(value)) return ERROR_TEXT;
  return plainDecimal(value);
}

/** The shortest round-tripping digits of a number, with the exponent form written out in full. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  const digits = lead + rest;
  // Where the decimal point falls within the digits.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  /** expression := term (("+" | "-") term)* */
  parse(): number {
    let value = this.term();
    while (this.at < this.text.length) {
      const op = this.text[this.at];
      if (op !== '+' && op !== '-') throw new Syntax();
      this.at += 1;
      const right = this.term();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  /** term := operand (("*" | "/") operand)* */
  private term(): number {
    let value = this.operand();
    for (;;) {
      const op = this.text[this.at];
      if (op !== '*' && op !== '/') return value;
      this.at += 1;
      const right = this.operand();
      value = op === '*' ? value * right : value / right;
    }
  }

  /** operand := ["+" | "-"] number, with number := digits ["." digits] | digits "." | "." digits */
  private operand(): number {
    let sign = 1;
    const first = this.text[this.at];
    if (first === '+' || first === '-') {
      sign = first === '-' ? -1 : 1;
      this.at += 1;
    }
    const start = this.at;
    const intDigits = this.digits();
    let fracDigits = 0;
    if (this.text[this.at] === '.') {
      this.at += 1;
      fracDigits = this.digits();
    }
    if (intDigits + fracDigits === 0) throw new Syntax();
    return sign * Number(this.text.slice(start, this.at));
  }

  private digits(): number {
    const start = this.at;
    while (this.at < this.text.length && isDigit(this.text.charCodeAt(this.at))) this.at += 1;
    return this.at - start;
  }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}
