/** The round identify button docked on the bottom bar, half of it standing into the tab's body. */
export const IDENTIFY_BUTTON_SIZE = 74;

/** How far the identify button reaches into the body above the bottom bar: what a snack bar there clears. */
export const IDENTIFY_BUTTON_OVERLAP = IDENTIFY_BUTTON_SIZE / 2;
