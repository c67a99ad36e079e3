import type { DocumentTitleOptions } from '@react-navigation/native';

import type { RouteName } from './routes';

const APP_NAME = 'Delivery Brenza';

// What a browser's tab calls each route; the route names themselves are the code's, in English.
const ROUTE_TITLES: Record<RouteName, string> = {
  Login: 'Oturum Aç',
  Permission: 'Uygulama İzinleri',
  Home: 'Ana Sayfa',
  Orders: 'Sipariş',
  MyOrders: 'Teslimat',
  Settings: 'Sipariş Detayı',
  Download: 'Uygulama Güncellemesi',
};

const isRouteName = (name: string): name is RouteName => Object.hasOwn(ROUTE_TITLES, name);

/** The page's title in a browser: the screen, then the app (phones have no title to set). */
export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) =>
    route && isRouteName(route.name) ? `${ROUTE_TITLES[route.name]} — ${APP_NAME}` : APP_NAME,
};
