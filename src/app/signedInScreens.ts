// The screens after the sign-in, by route name: the web build fetches them as one chunk (see lazyScreens.tsx).
export { default as Permission } from '../screens/permission';
export { default as Home } from '../screens/home';
export { default as Orders } from '../screens/orders';
export { default as MyOrders } from '../screens/myOrders';
export { default as Settings } from '../screens/settings';
export { default as Download } from '../screens/download';
