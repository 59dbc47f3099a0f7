/** The roles of the tonal scheme, shared by the app and the build that computes them. */
export type Brightness = 'light' | 'dark';

/** The roles of the tonal scheme that the app's views use, as CSS hex colours. */
export interface AppScheme {
  /**
   * The one field that is not a colour. It is left out of ROLES and set separately when the scheme
   * is computed.
   */
  brightness: Brightness;
  primary: string;
  /**
   * An `on` role is the colour for text and icons drawn on the role it is named after, so the two
   * are meant to be used as a pair.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

/**
 * The list the build loops over, reading each name from the library's scheme, so an entry must
 * exist there under the same name. `satisfies` rejects a name that AppScheme lacks but does not
 * notice one left out, so a new role goes into the interface and this list together.
 */
export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof AppScheme)[];
