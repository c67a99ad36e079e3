/*
 * Builds the root component: nested providers around the navigation container, which holds the
 * outer route stack. SessionEnd sits beside the container, not inside it, so it is handed the same
 * module-level ref that the container fills. Loading the module also holds the splash screen,
 * before anything renders.
 */
import {
  createNavigationContainerRef,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';

import { GraphQLProvider } from '../graphql/GraphQLProvider';
import { splash } from '../platform/splash';
import { BrenzaProvider } from './BrenzaContext';
import { documentTitle } from './documentTitle';
import { paperSettings } from './icons';
import { linking } from './linking';
import { OuterRouteStack } from './RouteStack';
import type { OuterStackParamList } from './routes';
import { SessionEnd } from './SessionEnd';
import { TabGate } from './TabGate';
import { theme } from './theme';

// The splash screen stays up until the login screen knows whether a session exists.
splash.preventAutoHide();

/**
 * Created once outside the component, so re-renders keep the same object. It isn't ready until a
 * navigator has mounted, the case LoginReset's optional isReady covers.
 */
const navigationRef = createNavigationContainerRef<OuterStackParamList>();

/**
 * The inner spread keeps the library's other colors; a colors object with background alone would
 * drop them.
 */
const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: theme.colors.background },
};

/**
 * BrenzaProvider is outermost because useBrenza throws when called anywhere above it.
 */
export default function Main() {
  return (
    <BrenzaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <TabGate>
          <GraphQLProvider>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={documentTitle}
            >
              <OuterRouteStack />
            </NavigationContainer>
            <SessionEnd navigation={navigationRef} />
          </GraphQLProvider>
        </TabGate>
      </PaperProvider>
    </BrenzaProvider>
  );
}
