/** Colours the pages use directly, beside the tonal scheme. */
export const SEED_COLOR = 0xff10b981;

export const StatusColors = {
  /** The seed: brand and success colour of the whole app. */
  brand: '#10B981',
  success: '#10B981',
  danger: '#EF4444',
  warning: '#F59E0B',
  blue: '#3B82F6',
} as const;
