/**
 * The danger red as small text on white: the plain danger colour reads at 3.8:1 there, this
 * darker tone of it at 4.8:1, above the 4.5 small text needs.
 */
export const DANGER_TEXT = '#DC2626';
