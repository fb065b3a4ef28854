/**
 * Holds the app's fixed look: a palette of colour strings, and one theme object of text styles and
 * surface colours that takes two of its colours from that palette. A static getter builds the
 * theme on first read and keeps it in a module variable, so later readers get the same object.
 */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight?: number;
}

export interface Theme {
  fontFamily: string;
  labelMedium: TextStyle;
  labelLarge: TextStyle;
  labelSmall: TextStyle;
  bodySmall: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  titleSmall: TextStyle;
  appBarText: TextStyle;
  brightness: 'light';
  primaryColor: string;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  screenColor: string;
  dividerColor: string;
}

export const colors = {
  screen: '#161E38',
  primary: '#429BED',
  gradientStart: '#0496FF',
  gradientEnd: '#95DBFF',
  card: '#222B4A',
  cardLight: '#2C3658',
  textDim: 'rgba(255,255,255,0.6)',
} as const;

let theme: Theme | undefined;

export class AppTheme {
  /** The app's one theme, built on first use. */
  static get lightTheme(): Theme {
    if (theme) return theme;
    // labelMedium, labelLarge, labelSmall, bodySmall and appBarText all point at this one object,
    // so changing a field through one of them would change the other four too.
    const base: TextStyle = { color: '#FFFFFF', fontSize: 16 };
    theme = {
      fontFamily: '"CircularStd", "Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", sans-serif',
      labelMedium: base,
      labelLarge: base,
      labelSmall: base,
      bodySmall: base,
      titleLarge: { color: '#FFFFFF', fontSize: 18, fontWeight: 400 },
      bodyLarge: { color: '#FFFFFF', fontSize: 16, fontWeight: 400 },
      bodyMedium: { color: '#FFFFFF', fontSize: 14, fontWeight: 400 },
      titleSmall: { color: 'rgba(255,255,255,0.157)', fontSize: 12 },
      appBarText: base,
      brightness: 'light',
      primaryColor: colors.primary,
      backgroundColor: '#FDFDFD',
      scaffoldBackgroundColor: '#F5F5F5',
      screenColor: colors.screen,
      dividerColor: '#FFFFFF',
    };
    return theme;
  }
}
