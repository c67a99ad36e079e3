import { createNativeStackNavigator } from '@react-navigation/native-stack';

import DownloadScreen from '../screens/download';
import HomeScreen from '../screens/home';
import LoginScreen from '../screens/login';
import MyOrders from '../screens/myOrders';
import OrdersScreen from '../screens/orders';
import PermissionScreen from '../screens/permission';
import SettingsScreen from '../screens/settings';
import type { OuterStackParamList, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const OuterStack = createNativeStackNavigator<OuterStackParamList>();

export const screenOptions = { headerShown: false, animation: 'slide_from_right' } as const;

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

export function OuterRouteStack() {
  return (
    <OuterStack.Navigator screenOptions={{ headerShown: false }}>
      <OuterStack.Screen name="Login" component={RouteStack} />
    </OuterStack.Navigator>
  );
}
