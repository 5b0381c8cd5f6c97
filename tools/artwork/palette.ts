// One palette for all artwork, so markers, flags and buttons read as one family next to the app's UI colours.
export const palette = {
  okGreen: '#3fa800',
  okGreenDark: '#2f7f00',
  okGreenLight: '#eef8e6',
  cyan: 'rgb(0, 230, 230)',
  teal: '#00a9a9',
  ink: '#22313f',
  ngRed: '#f95b5b',
  ngRedDark: '#d23c3c',
  processing: '#f9ed5b',
  tabInactive: '#8e8e93',
  tabActive: '#000000',
  disabled: '#b3b3b3',
  disabledLight: '#d9d9d9',
  disabledPale: '#efefef',
  white: '#ffffff',
} as const;
