/** Every colour the app draws with; the themes and the fixed-colour parts pick from these. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey200: '#E0E0E0',
  grey300: '#D6D6D6',
  grey400: '#BDBDBD',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  blueGrey800: '#37474F',
  blue: '#2196F3',
  lightBlue: '#BBDEFB',
  lime: '#CDDC39',
  red: '#F44336',
  cyan: '#00BCD4',
  // Black at 50%, for the shadow a panel casts on what lies behind it.
  shadow: '#00000080',
} as const;
