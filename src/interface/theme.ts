// The Material 3 look: the dark tonal-spot scheme mapped onto MUI's theme.
import { createTheme } from '@mui/material/styles';
import { SCHEMA_SOMBRE } from './theme_schema.js';

/** The Material 3 colour roles the screens use, as CSS colours. */
export interface Schema {
  /**
   * Role names double as property names of the library's SchemeTonalSpot, which the theme test
   * reads by key. A new role therefore needs the same name there, a value in SCHEMA_SOMBRE and a
   * higher count in that test.
   */
  primary: string;
  /**
   * Text on primary, and also the tint of a contained button under the pointer: 8% of it mixed
   * into primary.
   */
  onPrimary: string;
  /**
   * Background of selected text, paired with onPrimaryContainer for the letters.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  /**
   * The fill shared by tonal buttons, filled chips, selected items and the track of progress bars;
   * changing it moves them together.
   */
  secondaryContainer: string;
  /**
   * Text on secondaryContainer, and the 8% tint that tonal buttons and clickable filled chips take
   * on hover.
   */
  onSecondaryContainer: string;
  /**
   * Not mapped onto MUI's palette; a component reaches it through theme.schema.
   */
  tertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  /**
   * Background of the page and of the app bar, so the bar blends into the page.
   */
  surface: string;
  /**
   * Must stay in the six-digit #rrggbb form, because the theme appends two alpha digits to it.
   * '#e3e1e9' + '61' gives '#e3e1e961': 0x61 is 97, and 97 / 255 is about 38% opacity for disabled
   * text. The suffix '1f' is 31 / 255, about 12%, for disabled backgrounds. A name or an rgb()
   * value would turn into invalid CSS.
   */
  onSurface: string;
  /**
   * Secondary text, icon buttons and the text of outlined chips.
   */
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  /**
   * Background of paper surfaces and cards, a step apart from surface so that they stand out
   * without elevation or shadow.
   */
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /**
   * Tooltips and snackbars take this with inverseOnSurface, light on dark, to stand apart from the
   * screen beneath.
   */
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  /**
   * Border of outlined chips; dividers use the fainter outlineVariant instead.
   */
  outline: string;
  outlineVariant: string;
}

/**
 * Merges into MUI's own interfaces and has no effect at run time. Both halves are needed:
 * ThemeOptions lets createTheme accept the schema key, and Theme lets components read it back from
 * the theme with its type.
 */
declare module '@mui/material/styles' {
  interface Theme {
    schema: Schema;
  }
  interface ThemeOptions {
    /**
     * Optional here but required in Theme, so a createTheme call without a schema still compiles
     * although readers of theme.schema would then find undefined.
     */
    schema?: Schema;
  }
}

/**
 * Makes variant="tonal" compile on Button. The look comes from the matching entry in MuiButton's
 * variants below, so the name must stay the same in both places.
 */
declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

/** The dark tonal-spot scheme of the application's seed colour, computed at build time. */
export const schema: Schema = SCHEMA_SOMBRE;

/**
 * Falls back to the system's interface font, then to a generic sans-serif, where Roboto isn't
 * available.
 */
const POLICE = '"Roboto", system-ui, sans-serif';
/** The monospace family of the report. */
export const POLICE_MONO = '"Roboto Mono", ui-monospace, monospace';

/** MUI's palette and controls restyled after Material 3. */
export const theme = createTheme({
  schema,
  palette: {
    mode: 'dark',
    primary: { main: schema.primary, contrastText: schema.onPrimary },
    secondary: { main: schema.secondary, contrastText: schema.onSecondary },
    error: { main: schema.error, contrastText: schema.onError },
    success: { main: '#4caf50' },
    background: { default: schema.surface, paper: schema.surfaceContainer },
    text: { primary: schema.onSurface, secondary: schema.onSurfaceVariant, disabled: schema.onSurface + '61' },
    divider: schema.outlineVariant,
    action: {
      selected: schema.secondaryContainer,
      disabled: schema.onSurface + '61',
      disabledBackground: schema.onSurface + '1f',
    },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: POLICE,
    h6: { fontSize: 22, fontWeight: 400, lineHeight: '28px' },
    subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: '24px', letterSpacing: 0.15 },
    subtitle2: { fontSize: 14, fontWeight: 500, lineHeight: '20px', letterSpacing: 0.1 },
    body1: { fontSize: 16, lineHeight: '24px', letterSpacing: 0.5 },
    body2: { fontSize: 14, lineHeight: '20px', letterSpacing: 0.25 },
    button: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #racine': { height: '100%' },
        body: { overflow: 'hidden' },
        '::selection': { background: schema.primaryContainer, color: schema.onPrimaryContainer },
      },
    },
    MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'div', subtitle2: 'div' } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'transparent' },
      styleOverrides: { root: { background: schema.surface, color: schema.onSurface } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { borderRadius: 12, background: schema.surfaceContainer } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 999, minHeight: 40, paddingLeft: 24, paddingRight: 24 },
        startIcon: { marginLeft: -8 },
      },
      variants: [
        {
          props: { variant: 'contained' },
          style: {
            '&:hover': { background: `color-mix(in srgb, ${schema.onPrimary} 8%, ${schema.primary})` },
          },
        },
        {
          props: { variant: 'tonal' },
          style: {
            background: schema.secondaryContainer,
            color: schema.onSecondaryContainer,
            '&:hover': {
              background: `color-mix(in srgb, ${schema.onSecondaryContainer} 8%, ${schema.secondaryContainer})`,
            },
            '&.Mui-disabled': { background: schema.onSurface + '1f', color: schema.onSurface + '61' },
          },
        },
      ],
    },
    MuiIconButton: { styleOverrides: { root: { color: schema.onSurfaceVariant } } },
    MuiChip: {
      styleOverrides: {
        root: { borderRadius: 8, height: 32, fontWeight: 500, fontSize: 14, letterSpacing: 0.1 },
        outlined: { borderColor: schema.outline, color: schema.onSurfaceVariant },
        filled: {
          background: schema.secondaryContainer,
          color: schema.onSecondaryContainer,
          '&.MuiChip-clickable:hover': {
            background: `color-mix(in srgb, ${schema.onSecondaryContainer} 8%, ${schema.secondaryContainer})`,
          },
        },
        icon: { color: 'inherit', fontSize: 18, marginLeft: 8 },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { height: 4, borderRadius: 2, background: schema.secondaryContainer },
        bar: { borderRadius: 2, background: schema.primary },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: schema.outlineVariant } } },
    MuiTooltip: {
      styleOverrides: {
        tooltip: { background: schema.inverseSurface, color: schema.inverseOnSurface, fontSize: 12, borderRadius: 4 },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { background: schema.inverseSurface, color: schema.inverseOnSurface, borderRadius: 4 },
      },
    },
  },
});
