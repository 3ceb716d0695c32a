// The title bar's measure, for screens that place a child window just under their own bar.

/**
 * The bar's usual height. A child placed this far from its host's top sits under the host's bar,
 * and the shell moves it with the bar when the look makes the bar taller.
 */
export const TITLE_BAR_HEIGHT = 45;
