import { DefaultTheme, useTheme } from 'react-native-paper';

/** The chain's colours: every colour the app draws with comes from here. */
export const colorTable = {
  primary: '#136990',
  accent: '#ff8c00',
  backgroundHeader: '#e61838',
  background: '#ecf0f1',
  surface: '#F1F7ED',
  text: '#016593',
  error: '#B71F0E',
  disabled: '#ababab',
  placeholder: '#ababab',
  backdrop: 'rgba(0, 0, 0, 0.7)',
  headerText: '#ffffff',
  lightBackground: 'rgb(240,240,240)',
  /** A button that cannot be pressed. */
  inactive: '#aaaaaa',
  /** Behind the error box: darker than the dialogs' backdrop. */
  modalBackdrop: 'rgba(0, 0, 0, 0.8)',
  modalSurface: 'rgba(255, 255, 255, 0.98)',
  white: '#ffffff',
  black: '#000000',
  shadow: '#000',
  divider: '#dddddd',
  cellBorder: '#00000030',
  starFilled: '#f9d71c',
  starEmpty: '#cccccc',
  /**
   * A text that opens something outside the app (a telephone number): the link blue #4A90E2 darkened by a
   * quarter, so that it reads at 4.7:1 on the light grey panels.
   */
  link: '#376CA9',
} as const;

const basicStyle = {
  flex: 1,
  justifyContent: 'center',
  padding: 10,
  buttonShadow: {
    shadowColor: colorTable.shadow,
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.58,
    shadowRadius: 16,
    elevation: 24,
  },
} as const;

/**
 * Built once at load; never changed while the app runs. `colors` holds only the widget kit's own keys, with the
 * chain's values where the kit has a key for them; `app` holds every colour of the app by its own name.
 */
export const theme = {
  ...DefaultTheme,
  roundness: 1,
  colors: {
    ...DefaultTheme.colors,
    primary: colorTable.primary,
    background: colorTable.background,
    surface: colorTable.surface,
    error: colorTable.error,
    backdrop: colorTable.backdrop,
  },
  app: colorTable,
  basicStyle: { ...basicStyle, backgroundColor: colorTable.background },
};

export type AppTheme = typeof theme;

/** The theme with the app's own entries typed. */
export const useAppTheme = () => useTheme<AppTheme>();

/** The base style of a screen's main container, without the shadow entry (which is not a view style). */
export function containerStyle(appTheme: AppTheme) {
  const { buttonShadow: _shadow, ...style } = appTheme.basicStyle;
  return style;
}
