/**
 * The app's fixed colours as 32-bit ARGB numbers; every page and the shell take them from here.
 * Bars, tabs and accents are no fixed colours: they take the scheme's roles (primary, primary
 * container, on-surface-variant), so every screen shows one accent per role, light and dark.
 */

/** Snack bars: success, missing input, failure. */
export const SNACK_SUCCESS = 0xff4caf50;
export const SNACK_WARNING = 0xffff9800;
export const SNACK_FAILURE = 0xfff44336;

/** Links in the privacy document. */
export const LINK_BLUE = 0xff2196f3;
