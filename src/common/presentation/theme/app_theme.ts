/** The two themes' colours; the CSS custom properties in app_theme.css carry the same values. */
export interface ThemeColors {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  scaffoldBackground: string;
  card: string;
  appBarBackground: string;
  appBarForeground: string;
  strongText: string;
  mutedText: string;
  dialogBorder: string;
  dialogFill: string;
  /** The colour of error snack bars and error highlights shared by both themes. */
  errorAccent: string;
}

const shared = { primary: '#37A89F', errorAccent: '#F76A80' } as const;

const light: ThemeColors = {
  ...shared,
  brightness: 'light',
  onPrimary: '#000000',
  secondary: '#173042',
  onSecondary: '#000000',
  tertiary: '#637380',
  error: '#B00020',
  onError: '#FFFFFF',
  background: '#FFFFFF',
  onBackground: '#000000',
  surface: '#FFFFFF',
  onSurface: '#FFFFFF',
  scaffoldBackground: '#FDFDFD',
  card: '#FFFFFF',
  appBarBackground: '#FDFDFD',
  appBarForeground: '#000000',
  strongText: '#173042',
  mutedText: '#637380',
  dialogBorder: '#EAEDF2',
  dialogFill: '#FFFFFF',
};

const dark: ThemeColors = {
  ...shared,
  brightness: 'dark',
  onPrimary: '#FFFFFF',
  secondary: '#13192F',
  onSecondary: '#000000',
  tertiary: '#1E233B',
  error: '#CF6679',
  onError: '#000000',
  background: '#121212',
  onBackground: '#FFFFFF',
  surface: '#121212',
  onSurface: '#1E233B',
  scaffoldBackground: '#13192F',
  card: '#1E233B',
  appBarBackground: '#287B74',
  appBarForeground: '#FFFFFF',
  strongText: '#CCD3E6',
  mutedText: '#A6AFC9',
  dialogBorder: '#1E233B',
  dialogFill: '#1E233B',
};

export const AppTheme = {
  lightTheme: light,
  darkTheme: dark,
} as const;

/** The named text roles: size in CSS pixels and weight; the colour is strong or muted. */
export const textRoles = {
  headlineLarge: [18, 600, 'strong'],
  headlineSmall: [18, 600, 'strong'],
  titleLarge: [18, 500, 'muted'],
  titleMedium: [16, 400, 'strong'],
  titleSmall: [16, 400, 'strong'],
  bodyLarge: [14, 400, 'muted'],
  bodyMedium: [14, 400, 'muted'],
  bodySmall: [13, 400, 'muted'],
  displayMedium: [14, 400, 'muted'],
  displaySmall: [14, 400, 'strong'],
  labelMedium: [12, 400, 'muted'],
  labelSmall: [11, 400, 'muted'],
} as const;

export type TextRole = keyof typeof textRoles;
