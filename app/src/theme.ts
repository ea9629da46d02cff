import { StyleSheet } from 'react-native';

import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Every colour of the app, named by the role it plays. Screens take their colours from here only. */
export const palette = {
  /** Page and app bar background. */
  background: '#0B0710',
  /** Cards, text-field fill, snack bars, dialogs, drop-down menus. */
  surface: '#17121F',
  /** Card, field and outlined-button borders, dividers; disabled button background. */
  hairline: '#271F38',
  /** Main text; app bar text and icons. */
  text: '#ECE9F5',
  /** Labels, hints, notes, secondary lines, empty states. */
  muted: '#9B93AD',
  /** Focused field border, default pill colour, chip background (at 14 %). */
  primary: '#8B5CF6',
  /** Accent icons: card and section icons, neutral information cards. */
  secondary: '#A78BFA',
  /** Pill text, outlined-button text, highlighted amounts. */
  lightViolet: '#C4B5FD',
  /** Brand gradient stops, top-left to bottom-right; the first is also the filled-button colour. */
  gradientStart: '#7C3AED',
  gradientMiddle: '#5B21B6',
  gradientEnd: '#4C1D95',
  /** Errors and danger. */
  danger: '#F87171',
  /** Money still owed, items in review, waiting on the partner. */
  caution: '#FBBF24',
  /** Live, approved, paid, done. */
  success: '#34D399',
  /** Destructive buttons. */
  destructive: '#B91C1C',
  /** Background of error snack bars and of held-back chat messages. */
  errorSnack: '#3B1220',
  /** The partner's own chat bubbles (outlined in `gradientStart`). */
  ownBubble: '#6D28D9',
  /** Text and outline of chat messages held back for review. */
  withheldText: '#FCA5A5',
  withheldOutline: '#7F1D1D',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** Share targets' colours (Telegram, Facebook, X) and the primary photo's star. */
  sky: '#38BDF8',
  blue: '#3B82F6',
  darkGrey: '#4B5563',
  gold: '#FACC15',
} as const;

/** The brand gradient: brand buttons, avatar badges, placeholders. */
export const brandGradient = [palette.gradientStart, palette.gradientMiddle, palette.gradientEnd] as const;
/** Top-left to bottom-right, as `start` / `end` of a linear gradient. */
export const brandGradientStart = { x: 0, y: 0 } as const;
export const brandGradientEnd = { x: 1, y: 1 } as const;

/** A palette colour (#RRGGBB) at the given opacity (0 to 1), as an rgba() colour. */
export function withAlpha(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) return hex;
  const n = parseInt(value[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The Paper (material 3) dark theme of the app. */
export function buildTheme(): MD3Theme {
  const base = MD3DarkTheme;
  return {
    ...base,
    dark: true,
    colors: {
      ...base.colors,
      primary: palette.primary,
      onPrimary: palette.white,
      primaryContainer: palette.gradientMiddle,
      onPrimaryContainer: palette.text,
      secondary: palette.secondary,
      onSecondary: palette.black,
      secondaryContainer: withAlpha(palette.primary, 0.14),
      onSecondaryContainer: palette.text,
      tertiary: palette.lightViolet,
      onTertiary: palette.black,
      tertiaryContainer: palette.gradientEnd,
      onTertiaryContainer: palette.text,
      error: palette.danger,
      onError: palette.black,
      errorContainer: palette.errorSnack,
      onErrorContainer: palette.text,
      background: palette.background,
      onBackground: palette.text,
      surface: palette.surface,
      onSurface: palette.text,
      surfaceVariant: palette.surface,
      onSurfaceVariant: palette.muted,
      outline: palette.hairline,
      outlineVariant: palette.hairline,
      inverseSurface: palette.surface,
      inverseOnSurface: palette.text,
      inversePrimary: palette.lightViolet,
      elevation: {
        level0: palette.transparent,
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
        level4: palette.surface,
        level5: palette.surface,
      },
    },
  };
}

/** The navigation theme that matches `buildTheme` (stack backgrounds, tab bar, headers). */
export function buildNavigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      primary: palette.primary,
      background: palette.background,
      card: palette.background,
      text: palette.text,
      border: palette.hairline,
      notification: palette.danger,
    },
  };
}

/**
 * Component styles of the theme that Paper cannot carry in its theme object. Screens pass them to the
 * Paper components: `<Card style={themeStyles.card}>`, `<Appbar.Header style={themeStyles.appBar}>`.
 */
export const themeStyles = StyleSheet.create({
  appBar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 20,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  filledButton: { alignSelf: 'stretch', minHeight: 52, borderRadius: 26, justifyContent: 'center' },
  filledButtonLabel: { color: palette.white, fontSize: 16, fontWeight: '600' },
  outlinedButton: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    borderColor: palette.hairline,
    borderWidth: 1,
    justifyContent: 'center',
  },
  outlinedButtonLabel: { color: palette.lightViolet },
  field: { backgroundColor: palette.surface },
  fieldContent: { paddingHorizontal: 16, paddingVertical: 14 },
  fieldOutline: { borderRadius: 14, borderWidth: 1 },
  fieldOutlineFocused: { borderRadius: 14, borderWidth: 1.5 },
  chip: { backgroundColor: withAlpha(palette.primary, 0.14), borderRadius: 16 },
  snack: { backgroundColor: palette.surface, borderRadius: 12 },
  snackText: { color: palette.text },
  divider: { backgroundColor: palette.hairline },
});
