import { DefaultTheme as NavigationDefaultTheme, NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';

import { GraphQLProvider } from '../graphql/GraphQLProvider';
import { splash } from '../platform/splash';
import { BrenzaProvider } from './BrenzaContext';
import { linking } from './linking';
import { OuterRouteStack } from './RouteStack';
import { theme } from './theme';

// The splash screen stays up until the login screen knows whether a session exists.
splash.preventAutoHide();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: theme.colors.background },
};

export default function Main() {
  return (
    <BrenzaProvider>
      <PaperProvider theme={theme}>
        <GraphQLProvider>
          <NavigationContainer theme={navigationTheme} linking={linking}>
            <OuterRouteStack />
          </NavigationContainer>
        </GraphQLProvider>
      </PaperProvider>
    </BrenzaProvider>
  );
}
