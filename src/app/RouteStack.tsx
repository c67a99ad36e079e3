/*
 * Nests two native stacks: the outer has a single Login route whose component is the inner stack,
 * and the inner holds the screens. The sign-in screen is imported directly, while the others go
 * through lazyScreen. Inner screens are drawn inside an error boundary that can lead back.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { RouteErrorBoundary } from '../components/RouteErrorBoundary';
import LoginScreen from '../screens/login';
import { lazyScreen, ScreenLayout } from './lazyScreens';
import type { OuterStackParamList, RootStackParamList } from './routes';
import { loadScreensInAdvance } from './screensInAdvance';

const Stack = createNativeStackNavigator<RootStackParamList>();
const OuterStack = createNativeStackNavigator<OuterStackParamList>();

/**
 * The const assertion keeps the animation a literal type; widened to string, it would not fit the
 * navigator's options.
 */
export const screenOptions = { headerShown: false, animation: 'slide_from_right' } as const;

/**
 * Made at module level: a component created during render would have a new identity each time, and
 * React would remount the screen and lose its state.
 */
const PermissionScreen = lazyScreen('Permission');
const HomeScreen = lazyScreen('Home');
const OrdersScreen = lazyScreen('Orders');
const MyOrders = lazyScreen('MyOrders');
const SettingsScreen = lazyScreen('Settings');
const DownloadScreen = lazyScreen('Download');

export function RouteStack() {
  // The empty list runs this once per mount, after the first commit, so it doesn't hold up that
  // first render.
  useEffect(loadScreensInAdvance, []);

  // The boundary wraps ScreenLayout, so it also catches errors thrown by the layout itself.
  // MyOrders turns off the back swipe.
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={screenOptions}
      screenLayout={({ children, navigation }) => (
        // A screen that fails to draw shows a notice with a way on, in its own route alone.
        <RouteErrorBoundary canGoBack={() => navigation.canGoBack()} goBack={() => navigation.goBack()}>
          <ScreenLayout>{children}</ScreenLayout>
        </RouteErrorBoundary>
      )}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Permission" component={PermissionScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Orders" component={OrdersScreen} />
      <Stack.Screen name="MyOrders" component={MyOrders} options={{ gestureEnabled: false }} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Download" component={DownloadScreen} />
    </Stack.Navigator>
  );
}

/**
 * Login names a route in both stacks. The header is hidden here too, or the outer stack would draw
 * its own above the inner screens.
 */
export function OuterRouteStack() {
  return (
    <OuterStack.Navigator screenOptions={{ headerShown: false }}>
      <OuterStack.Screen name="Login" component={RouteStack} />
    </OuterStack.Navigator>
  );
}
