// The calculator page inside the tools host.

import { reactive } from 'vue';
import type { ScreenContext } from '../../core/client';
import { initialState, KEY_ROWS, pressKey, type CalcKey } from './calculator';

export default function createCalculator(_ctx: ScreenContext) {
  // initialState builds a new object per call, so each opened page starts on its own "0".
  const state = reactive(initialState());

  function press(key: CalcKey): void {
    // pressKey writes into the object it receives, so it must get the reactive one.
    pressKey(state, key);
  }

  return { state, rows: KEY_ROWS, press };
}

export type CalculatorLogic = ReturnType<typeof createCalculator>;
