/**
 * Where Vant's pop-ups start counting their z-index (the `--z-vant` of styles/theme.css). Windows, the waiting
 * overlay and the quit page sit below it, so a dialog, toast or picker is never covered by our own layers.
 */
export const VANT_LAYER = 2000;
