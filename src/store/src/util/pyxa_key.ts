/** A key of a box: a non-negative integer (at most 2^32 - 1) or a text. */
export type PyxaKey = number | string;
