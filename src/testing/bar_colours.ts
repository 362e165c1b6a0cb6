import { argbToRgbTriplet } from '../lib/color.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING } from '../shell/palette.js';
import { snackBarBackground } from '../shell/snackbar.js';

/** The success, warning and failure bars' backgrounds as set on a bar ("r, g, b"). */
export const GREEN = argbToRgbTriplet(snackBarBackground(SNACK_SUCCESS));
export const ORANGE = argbToRgbTriplet(snackBarBackground(SNACK_WARNING));
export const RED = argbToRgbTriplet(snackBarBackground(SNACK_FAILURE));
