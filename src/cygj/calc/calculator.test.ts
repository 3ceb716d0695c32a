/*
 * Exercises the calculator on two levels: key sequences that go through pressKey into a state, and
 * texts handed straight to evaluate. The key tests start from a new state on every call, so no
 * case depends on an earlier one. The second group covers the grammar, the writing of very large
 * and very small results without an exponent, and the inputs that end in "Error".
 */
import { describe, expect, it } from 'vitest';
import { evaluate, initialState, pressKey, type CalcKey } from './calculator';

/** The display after pressing the keys one by one on a freshly opened calculator. */
function press(...keys: CalcKey[]): string {
  // One state is carried through all the keys, because the fresh flag and the display left by one
  // key decide what the next one does.
  const state = initialState();
  for (const key of keys) pressKey(state, key);
  return state.display;
}

describe('calculator keys', () => {
  it('starts on "0", which the first key replaces', () => {
    expect(initialState().display).toBe('0');
    expect(press('7')).toBe('7');
    expect(press('+')).toBe('+');
    // only the first key after opening replaces; "0" typed later stays
    expect(press('0', '0', '7')).toBe('007');
  });

  it('writes the operator keys as the characters evaluated', () => {
    // No "=" is pressed, so the unfinished "+." stays on the display as typed; evaluating it would
    // give "Error".
    expect(press('9', '÷', '3', 'x', '2', '-', '1', '+', '.')).toBe('9/3*2-1+.');
  });

  it('computes with multiplication before addition', () => {
    expect(press('1', '+', '2', 'x', '3', '=')).toBe('7');
  });

  it('shows the double-precision sum, not a rounded one', () => {
    expect(press('0', '.', '1', '+', '0', '.', '2', '=')).toBe('0.30000000000000004');
  });

  it('extends a result with the next key', () => {
    // "=" leaves "3" with fresh already false, so the next 3 is appended to make "33" instead of
    // starting a new number.
    expect(press('1', '+', '2', '=', '3')).toBe('33');
    expect(press('1', '+', '2', '=', '3', '=')).toBe('33');
    expect(press('5', '=', '+', '1', '=')).toBe('6');
  });

  it('shows the memory texts, which do not evaluate', () => {
    expect(press('mrc')).toBe('Just....');
    expect(press('m-')).toBe('....do..');
    // A memory key replaces the whole display, so the 7 typed before it is gone.
    expect(press('7', 'm+')).toBe('......it');
    expect(press('mrc', '=')).toBe('Error');
  });

  it('clears with "C", after which the display is not replaced again', () => {
    expect(press('C')).toBe('');
    // "C" empties the display and also ends the fresh state, so the 0 is kept and the 7 joins it
    // as "07".
    expect(press('C', '0', '7')).toBe('07');
    expect(press('7', 'C', '=')).toBe('0');
  });

  it('keeps going from "Error" like from any other text', () => {
    // 1/0 gives Infinity, which evaluate turns into "Error"; the 3 is then appended like any key.
    // Only "C" gets back to a usable number, as the next line shows.
    expect(press('1', '÷', '0', '=', '3')).toBe('Error3');
    expect(press('1', '÷', '0', '=', 'C', '2', '=')).toBe('2');
  });
});

describe('evaluate', () => {
  // Signs belong to the operand: in "2--3" the first minus is the operator and the second the sign
  // of 3, giving 5. Equal operators group from the left, so "8/4/2" is 2/2 = 1. For "0.0000001*1"
  // the number prints as 1e-7, the point falls at 1 - 7 = -6, and six zeros are put before the
  // digit 1.
  it.each([
    ['', '0'],
    ['42', '42'],
    ['007', '7'],
    ['1-2-3', '-4'],
    ['8/4/2', '1'],
    ['2*3+4*5', '26'],
    ['1+2*3-4/8', '6.5'],
    ['-3', '-3'],
    ['+3', '3'],
    ['2*-3', '-6'],
    ['2--3', '5'],
    ['2+-3', '-1'],
    ['6/-2', '-3'],
    ['5.+.5', '5.5'],
    ['-0', '0'],
    ['1/3', '0.3333333333333333'],
    ['0.1*3', '0.30000000000000004'],
    // Results past the exponent thresholds are written out, in the digits that identify them.
    ['99999999999*99999999999', '9999999999800000000000'],
    ['0.0000001*1', '0.0000001'],
    ['-0.00000012345*1', '-0.00000012345'],
    ['11111111111111111111*11111111111111111111', '123456790123456790000000000000000000000'],
    ['-5/10000000000000000000000000000000000000000', '-0.0000000000000000000000000000000000000005'],
  ])('%j gives %j', (text, result) => {
    expect(evaluate(text)).toBe(result);
  });

  it.each(['0.0000001*1', '99999999999*99999999999', '1/3/1000000000', '-4/3*1000000000000000000000000'])(
    'the result of %j is itself input: it evaluates to the same number and can be carried on',
    (text) => {
      // A result left as "1e-7" would fail here, since the parser stops at the "e". Doubling both
      // the result and the original text shows that no precision is lost when a calculation is
      // carried on.
      const result = evaluate(text);
      expect(Number(evaluate(result))).toBe(Number(result));
      expect(evaluate(`${result}*2`)).toBe(evaluate(`${text}*2`));
    },
  );

  // Two routes lead to "Error". Most texts break the grammar: "1e3" reads 1 and then meets "e"
  // where an operator is due, and "2---3" has a third minus where digits are due. The divisions by
  // zero and the 400-digit number parse well, but give Infinity or NaN, which the finite check
  // refuses.
  it.each([
    ['a trailing operator', '1+'],
    ['a trailing multiplication', '5*'],
    ['a leading operator other than a sign', '*5'],
    ['two decimal points in a row', '1..2'],
    ['two decimal points in a number', '1.2.3'],
    ['a point without digits', '.'],
    ['a point without digits after an operator', '1+.'],
    ['two signs after an operator', '2---3'],
    ['two signs at the start', '--3'],
    ['two signs after a multiplication', '2*+-3'],
    ['a division by zero', '1/0'],
    ['a division of zero by zero', '0/0'],
    ['a negative division by zero', '-1/0'],
    ['parentheses', '1/(2-2)'],
    ['a power', '2**3'],
    ['exponent notation', '1e3'],
    ['a space', ' 1'],
    ['a memory text', 'Just....'],
    ['an overflow to infinity', '1'.padEnd(400, '0') + '*10'],
  ])('shows Error for %s', (_why, text) => {
    expect(evaluate(text)).toBe('Error');
  });
});
