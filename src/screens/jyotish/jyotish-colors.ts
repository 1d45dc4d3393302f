/** The colours of the reading tiles and article badges (the Material palette's 500 shades unless named). */
export const MATERIAL = {
  deepOrange: '#ff5722',
  orange: '#ff9800',
  amber800: '#ff8f00',
  pink: '#e91e63',
  blue: '#2196f3',
  indigo: '#3f51b5',
  teal: '#009688',
  purple: '#9c27b0',
  deepPurple: '#673ab7',
  brown: '#795548',
  red: '#f44336',
  green: '#4caf50',
  blueGrey: '#607d8b',
} as const;
