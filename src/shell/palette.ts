/** The app's fixed colours as 32-bit ARGB numbers; every page and the shell take them from here. */

/** Snack bars: success, missing input, failure. */
export const SNACK_SUCCESS = 0xff4caf50;
export const SNACK_WARNING = 0xffff9800;
export const SNACK_FAILURE = 0xfff44336;

/** Bottom tabs: the selected item and the others. */
export const TAB_SELECTED = 0xff2196f3;
export const TAB_UNSELECTED = 0xff9e9e9e;

/** The support page's app bar and accents. */
export const SUPPORT_PINK = 0xffc2185b;

/** Links in the privacy document. */
export const LINK_BLUE = 0xff2196f3;
