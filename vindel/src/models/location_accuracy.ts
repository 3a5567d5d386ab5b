/** Accuracy levels of a position stream, with the values sent to the native side. */
export const LocationAccuracy = {
  lowest: 0,
  low: 1,
  medium: 2,
  high: 3,
  best: 4,
  bestForNavigation: 5,
} as const;

export type LocationAccuracy = (typeof LocationAccuracy)[keyof typeof LocationAccuracy];
