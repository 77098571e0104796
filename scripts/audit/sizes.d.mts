/**
 * Types the shared screen sizes as read-only pairs, width before height.
 */
export const SIZES: readonly (readonly [number, number])[];
