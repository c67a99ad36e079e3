/*
 * Builds two nested native stacks and the types that tie each route name to its parameters. The
 * outer stack's single route draws the inner stack, which starts at "Login" and holds the app's
 * screens. Both navigators are typed by their parameter lists, so a screen's props and navigation
 * handle follow from its route name.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Order } from '../services/orders';
import DownloadScreen from '../screens/download';
import HomeScreen from '../screens/home';
import LoginScreen from '../screens/login';
import MyOrders from '../screens/myOrders';
import OrdersScreen from '../screens/orders';
import PermissionScreen from '../screens/permission';
import SettingsScreen from '../screens/settings';

/** The routes of the screen stack and their parameters. */
export type RootStackParamList = {
  Login: undefined;
  /** `navigation` is the opener's route handle; the screen does not read it. */
  Permission: { navigation?: unknown } | undefined;
  Home: undefined;
  Orders: undefined;
  MyOrders: { orders: Order[]; hideCancelButton?: boolean };
  Settings: { order: Order };
  Download: { link: string };
};

export type RouteName = keyof RootStackParamList;

/** The outer stack holds the route stack as its one route, also named "Login". */
export type OuterStackParamList = {
  /**
   * A caller may name an inner route, as in { screen: 'Settings', params: { order } }, or pass
   * nothing and land on the inner stack's initial route.
   */
  Login: NavigatorScreenParams<RootStackParamList> | undefined;
};

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigation handle of a route's screen. */
export type AppNavigation<Name extends RouteName = RouteName> = ScreenProps<Name>['navigation'];

const Stack = createNativeStackNavigator<RootStackParamList>();
const OuterStack = createNativeStackNavigator<OuterStackParamList>();

/**
 * Without `as const` the animation would widen to string and no longer fit the navigator's
 * options.
 */
const screenOptions = { headerShown: false, animation: 'slide_from_right' } as const;

/**
 * MyOrders turns the back swipe off, so on iOS that gesture does not pop it.
 */
export function RouteStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={screenOptions}>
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
 * The header is hidden here as well, or a bar titled "Login" would sit above the inner stack.
 */
export function OuterRouteStack() {
  return (
    <OuterStack.Navigator screenOptions={{ headerShown: false }}>
      <OuterStack.Screen name="Login" component={RouteStack} />
    </OuterStack.Navigator>
  );
}
