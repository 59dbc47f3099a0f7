/*
 * Builds the light and dark MUI themes from a tonal scheme, a small table of surfaces and one type
 * scale. The module declarations teach TypeScript the extra colours, variants and scheme field,
 * and build supplies their values at run time. AppTheme makes each theme on first request and
 * keeps it, so callers share the same two objects. A new colour or variant needs both halves: the
 * declaration and the value in build.
 */
import type { CSSProperties } from 'react';
import { alpha, createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { StatusColors } from './status-colors';
import { tonalScheme, type AppScheme, type Brightness } from './tonal-scheme';

export type { AppScheme, Brightness } from './tonal-scheme';

/** Material 3 type scale, named as the views ask for it ("title style", "small label style"). */
type M3Variant =
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Adds to MUI's own types and emits no code. Theme has the fields as required, since build sets
 * them; the options types have them optional, so that other createTheme calls still compile.
 */
declare module '@mui/material/styles' {
  interface Theme {
    scheme: AppScheme;
  }
  // Lets build pass the scheme to createTheme, which carries unknown top-level keys over to the
  // finished theme. That is how views come to read t.scheme.
  interface ThemeOptions {
    scheme?: AppScheme;
  }
  // Both are full palette colours with main, light, dark and contrastText, like primary.
  interface Palette {
    danger: Palette['primary'];
    blue: Palette['primary'];
  }
  interface PaletteOptions {
    danger?: PaletteOptions['primary'];
    blue?: PaletteOptions['primary'];
  }
  // The same nine names appear in M3Variant, in the options below and in the Typography overrides;
  // a new variant has to be added to each.
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Without these entries the variant prop of Typography would refuse the names, even with their
 * styles in the theme.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Allows color="danger" on buttons; the colour itself comes from palette.danger. The blue palette
 * entry is not opened up here, so color="blue" does not type-check.
 */
declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    danger: true;
  }
}

declare module '@mui/material/IconButton' {
  interface IconButtonPropsColorOverrides {
    danger: true;
  }
}

/** Light / dark values of the app's own surfaces, beside the tonal scheme. */
const SURFACES = {
  light: { page: '#F6F7F9', bar: '#FFFFFF', card: '#FFFFFF', field: '#F1F3F5' },
  dark: { page: '#0B0F0D', bar: '#111714', card: '#111714', field: '#161D19' },
} as const;

/**
 * Pixels at a 16 px root to rem, so sizes grow with the root font size: 68 becomes 4.25rem.
 */
const rem = (px: number) => `${px / 16}rem`;

/**
 * Borrowed from an existing variant, because the options type leaves each entry optional and
 * NonNullable takes the undefined away.
 */
type TypeStyle = NonNullable<TypographyVariantsOptions['body1']>;

/**
 * Size, line height and tracking come in as pixels. Line height becomes a plain ratio and tracking
 * an em value, so both scale with the text: style(16, 24, 400, 0.5) gives 1rem, 1.5 and 0.03125em.
 * The size is a divisor and must not be zero.
 */
function style(size: number, lineHeight: number, weight: number, tracking: number): TypeStyle {
  return { fontSize: rem(size), lineHeight: lineHeight / size, fontWeight: weight, letterSpacing: `${tracking / size}em` };
}

/**
 * The Record type makes the compiler ask for every M3Variant. The standard MUI names in build
 * point at these entries, so a change here also reaches text that asks for body1 or caption.
 */
const M3_TYPE: Record<M3Variant, TypeStyle> = {
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

// Fonts the handset already has: the app fetches no font from anywhere.
const FONT_STACK = 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/**
 * The shades do not depend on the brightness; only the text colour on top is left to the caller.
 */
function danger(onColor: string) {
  return { main: StatusColors.danger, light: '#F87171', dark: '#DC2626', contrastText: onColor };
}

/**
 * Does the full work on every call and caches nothing; AppTheme sees to it that this happens once
 * per brightness.
 */
function build(brightness: Brightness): Theme {
  const s = tonalScheme(brightness);
  const surf = SURFACES[brightness];
  // Read only for the dialog's surface. The other differences between the themes come from the
  // scheme, the surface table and the palette mode.
  const dark = brightness === 'dark';
  // The light and dark slots of primary hold the container colour and the colour on it, not a
  // lighter and a darker primary. Radii come in two units: a number in a view's sx is multiplied
  // by shape.borderRadius, so 2 means 24 px, while a number in styleOverrides is plain pixels.
  // Contained and outlined buttons fill their parent's width unless a view overrides it. The
  // cleared background image on Paper removes the overlay MUI lays on raised surfaces in dark
  // mode.
  return createTheme({
    scheme: s,
    // Window size classes: medium from 600, expanded from 840.
    breakpoints: { values: { xs: 0, sm: 600, md: 840, lg: 1200, xl: 1536 } },
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary, light: s.primaryContainer, dark: s.onPrimaryContainer },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      warning: { main: StatusColors.warning, contrastText: '#FFFFFF' },
      success: { main: StatusColors.success, contrastText: '#FFFFFF' },
      info: { main: StatusColors.blue, contrastText: '#FFFFFF' },
      danger: danger('#FFFFFF'),
      blue: { main: StatusColors.blue, light: '#60A5FA', dark: '#2563EB', contrastText: '#FFFFFF' },
      background: { default: surf.page, paper: surf.card },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: alpha(s.onSurface, 0.38) },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_STACK,
      ...M3_TYPE,
      h1: style(45, 52, 400, 0),
      h2: style(36, 44, 400, 0),
      h3: style(32, 40, 400, 0),
      h4: style(28, 36, 400, 0),
      h5: style(24, 32, 400, 0),
      h6: M3_TYPE.titleLarge,
      subtitle1: M3_TYPE.titleMedium,
      subtitle2: M3_TYPE.titleSmall,
      body1: M3_TYPE.bodyLarge,
      body2: M3_TYPE.bodyMedium,
      caption: M3_TYPE.bodySmall,
      overline: M3_TYPE.labelSmall,
      button: { ...M3_TYPE.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Theme changes fade over 200 ms.
          body: { backgroundColor: surf.page, transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: { root: { backgroundColor: surf.bar, color: s.onSurface, backgroundImage: 'none' } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: surf.card,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${alpha(s.outlineVariant, 0.6)}`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: { width: '100%', minHeight: 52, borderRadius: 14, fontSize: rem(16), fontWeight: 600 },
              },
              { props: { variant: 'outlined' }, style: { width: '100%', minHeight: 48, borderRadius: 14 } },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: surf.field,
            borderRadius: 14,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: surf.field },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 9999,
            // Filled chips need no line; an unselected outlined one is only its outline.
            variants: [
              { props: { variant: 'filled' }, style: { border: 'none' } },
              { props: { variant: 'outlined' }, style: { border: `1px solid ${s.outline}` } },
            ],
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        // 68 at text scale 1; rem already follows the clamped text scale.
        styleOverrides: { root: { height: rem(68), backgroundColor: surf.bar } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            // Five equal shares of the bar, down to a 320 wide phone; the toolkit's 80 minimum would not fit.
            minWidth: 0,
            flex: '1 1 0',
            paddingInline: 2,
            color: s.onSurfaceVariant,
            // Large text stays large, but a label never outgrows its share of a narrow bar.
            '& .MuiBottomNavigationAction-label': {
              fontSize: 'min(0.75rem, 4.2vw)',
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 'min(0.875rem, 4.2vw)' },
            '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: '4px 20px', borderRadius: 16 },
            '&.Mui-selected': { color: s.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: s.primaryContainer, color: s.onPrimaryContainer },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 12, backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: dark ? s.surfaceContainerHigh : surf.card } } },
    },
  });
}

/** The app's light and dark themes, derived once from the seed colour. */
export class AppTheme {
  /**
   * Null until the first request, then kept for as long as the module lives.
   */
  private static _light: Theme | null = null;
  private static _dark: Theme | null = null;

  /**
   * Hands out the same object each time, so a provider given it again sees no change of theme. It
   * is shared, so a caller must not alter it.
   */
  static light(): Theme {
    AppTheme._light ??= build('light');
    return AppTheme._light;
  }

  /**
   * Built apart from the light theme: an app that never asks for dark never pays for it.
   */
  static dark(): Theme {
    AppTheme._dark ??= build('dark');
    return AppTheme._dark;
  }

  /**
   * Goes through the two getters, so it fills and uses the same cache; switching back and forth
   * builds nothing new.
   */
  static of(brightness: Brightness): Theme {
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  }
}
