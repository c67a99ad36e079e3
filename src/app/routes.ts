import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Order } from '../services/orders';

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
  Login: NavigatorScreenParams<RootStackParamList> | undefined;
};

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigation handle of a route's screen. */
export type AppNavigation<Name extends RouteName = RouteName> = ScreenProps<Name>['navigation'];
