import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

/** The few colours that carry meaning outside the theme's palette. */
export const appColors = {
  primary: '#000000',
  surface: '#FFFFFF',
  // Both read as text on white and on the faint greys of fields and chips, so each keeps 4.5:1 there.
  error: '#D70015',
  secondaryText: '#636366',
  fieldFill: '#F5F5F7',
  fieldBorder: '#D1D1D6',
  /** The page behind the splash and the crash page. */
  nearBlack: '#0F0F0F',
} as const;

// A touch screen sends a mouse-over at the point of the last tap whenever the page under it changes, and
// never a mouse-leave: a tooltip opened by hover there would stay. Touch screens get the long press only.
const canHover =
  typeof window === 'undefined' ||
  typeof window.matchMedia !== 'function' ||
  !window.matchMedia('(hover: none)').matches;

// Devanagari comes from the bundled PDF font, so Hindi texts show on a device without a Hindi font.
const devanagariFont = 'Noto Sans Devanagari';
const headingFont = `'Outfit', 'Inter', '${devanagariFont}', system-ui, sans-serif`;
const bodyFont = `'Inter', '${devanagariFont}', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif`;
const devanagariRange = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+25CC, U+A8E0-A8FF';
const devanagariFace = (file: string, weight: number) =>
  `@font-face { font-family: '${devanagariFont}'; src: url(${import.meta.env.BASE_URL}assets/fonts/${file}) format('truetype'); font-weight: ${weight}; font-style: normal; font-display: swap; unicode-range: ${devanagariRange}; }`;

/**
 * The app's only theme; there is no dark variant.
 * Headings: h4 28 bold, h5 22 semibold, h6 18 semibold, `appBarTitle` 20 semibold (Outfit).
 * Body: body1 16 regular, body2 14 grey, caption 12 grey (Inter).
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: appColors.primary, contrastText: '#FFFFFF' },
    secondary: { main: appColors.secondaryText, contrastText: '#FFFFFF' },
    error: { main: appColors.error, contrastText: '#FFFFFF' },
    // The toolkit's own dark orange is too light for small text on its 14 % tint.
    warning: { main: '#ED6C02', dark: '#A84300', contrastText: '#FFFFFF' },
    background: { default: appColors.surface, paper: appColors.surface },
    text: { primary: '#000000', secondary: appColors.secondaryText },
  },
  shape: { borderRadius: 8 },
  typography: {
    fontFamily: bodyFont,
    h1: { fontFamily: headingFont, fontWeight: 700, fontSize: 40 },
    h2: { fontFamily: headingFont, fontWeight: 700, fontSize: 34 },
    h3: { fontFamily: headingFont, fontWeight: 700, fontSize: 30 },
    h4: { fontFamily: headingFont, fontWeight: 700, fontSize: 28, lineHeight: 1.25 },
    h5: { fontFamily: headingFont, fontWeight: 600, fontSize: 22, lineHeight: 1.3 },
    h6: { fontFamily: headingFont, fontWeight: 600, fontSize: 18, lineHeight: 1.35 },
    appBarTitle: { fontFamily: headingFont, fontWeight: 600, fontSize: 20, lineHeight: 1.3 },
    subtitle1: { fontFamily: bodyFont, fontWeight: 600, fontSize: 16, lineHeight: 1.4 },
    subtitle2: { fontFamily: bodyFont, fontWeight: 600, fontSize: 14, lineHeight: 1.4 },
    body1: { fontFamily: bodyFont, fontWeight: 400, fontSize: 16, lineHeight: 1.5 },
    body2: {
      fontFamily: bodyFont,
      fontWeight: 400,
      fontSize: 14,
      lineHeight: 1.45,
      color: appColors.secondaryText,
    },
    caption: {
      fontFamily: bodyFont,
      fontWeight: 400,
      fontSize: 12,
      lineHeight: 1.4,
      color: appColors.secondaryText,
    },
    button: { fontFamily: bodyFont, fontWeight: 600, fontSize: 15, textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      // Two faces of one family: an object key could hold only one of them.
      styleOverrides: `${devanagariFace('NotoSansDevanagari-Regular.ttf', 400)}
${devanagariFace('NotoSansDevanagari-Bold.ttf', 700)}
body { background-color: ${appColors.surface}; }`,
    },
    MuiTypography: {
      defaultProps: { variantMapping: { appBarTitle: 'h1' } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
      styleOverrides: {
        root: { backgroundColor: appColors.surface, color: appColors.primary, boxShadow: 'none' },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: {
          // Titles sit in the middle whatever stands at the ends.
          '& .MuiTypography-appBarTitle': { flex: 1, textAlign: 'center', color: appColors.primary },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: appColors.surface,
          borderRadius: 12,
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 8 },
        contained: {
          backgroundColor: appColors.primary,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: '#222222' },
        },
      },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined' },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 8,
          backgroundColor: appColors.fieldFill,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.fieldBorder, borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: appColors.secondaryText,
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: appColors.primary,
            borderWidth: 1.5,
          },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: appColors.error },
        },
        input: {
          '&::placeholder': { color: appColors.secondaryText, opacity: 1 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          color: appColors.secondaryText,
          '&.Mui-focused': { color: appColors.primary },
          '&.Mui-error': { color: appColors.error },
        },
      },
    },
    MuiFormHelperText: {
      styleOverrides: { root: { color: appColors.secondaryText } },
    },
    MuiTooltip: {
      defaultProps: { disableHoverListener: !canHover },
    },
    MuiListItemText: {
      // A dense row sets its first line in body2, which is grey here: a row's own name reads as disabled.
      styleOverrides: { primary: { color: 'inherit' } },
    },
    MuiDialog: {
      styleOverrides: { paper: { borderRadius: 16 } },
    },
  },
});
