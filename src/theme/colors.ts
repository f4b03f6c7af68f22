/** Colours that the design fixes, whatever the theme says. */
export const colors = {
  /** Material green 500: the progress fill, a correct option, the answer card. */
  green: '#4CAF50',
  /** Material red 500: a wrong choice and "End Test". */
  red: '#F44336',
  /** The dark blue of the bottom bars, the setting app bars and the "Next" button. */
  darkBlue: '#0D47A1',
  /** The welcome heading's blue (0xFF024C90). */
  headingBlue: '#024C90',
  /** Material light green 500: the test list's app bar once its chapters arrive. */
  lightGreen: '#8BC34A',
  /** Material light blue 500, the palette's main light blue: the settings menu buttons. */
  lightBlue: '#03A9F4',
  /** Material blue 500: the font size choices. */
  blue: '#2196F3',
  /** Material grey 300: the completion screen's app bar. */
  lightGrey: '#E0E0E0',
  /** Material grey 500: the unselected segment of a toggle. */
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
} as const;
