// The phone sizes the game is laid out for, portrait and one on its side: the contrast audit and
// the layout tests walk the same list.
export const SIZES = [
  [412, 915],
  [412, 839],
  [393, 851],
  [390, 844],
  [375, 667],
  [360, 740],
  [320, 568],
  [915, 412],
];
