import { DefaultTheme, useTheme } from 'react-native-paper';

/** The chain's colours, laid over the widget kit's own. */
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
} as const;

const basicStyle = {
  flex: 1,
  justifyContent: 'center',
  padding: 10,
  buttonShadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.58,
    shadowRadius: 16,
    elevation: 24,
  },
} as const;

/** Built once at load; never changed while the app runs. */
export const theme = {
  ...DefaultTheme,
  roundness: 1,
  colors: { ...DefaultTheme.colors, ...colorTable },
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
