// What a poll or a pick draws: only the cards whose order is new or changed, counted at the memoised card.
import type { CustomerCardProps } from '../../../components/CustomerCard';
import { captureLog } from '../../../../test/logCapture';
import { loadApp, order, poolBody, type App } from './poolKit';

jest.mock('../../../services/account', () => ({
  isSignedIn: jest.fn(),
  logoutUser: jest.fn(),
  saysSessionIsOver: jest.requireActual('../../../services/account').saysSessionIsOver,
}));
jest.mock('../../../services/orders', () => ({
  ...jest.requireActual('../../../services/orders'),
  retrieveAvailableOrders: jest.fn(),
  assignOrders: jest.fn(),
}));

/** The badge of every card drawn, in the order drawn. */
const mockDrawnCards: string[] = [];
// The card behind the same memo, so a drawing counted here is one the card itself would do.
jest.mock('../../../components/CustomerCard', () => {
  const actual = jest.requireActual<typeof import('../../../components/CustomerCard')>(
    '../../../components/CustomerCard',
  );
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const CountedCard = memo(function CountedCard(props: CustomerCardProps) {
    mockDrawnCards.push(props.sipNo);
    return createElement(actual.CustomerCard, props);
  });
  return { ...actual, CustomerCard: CountedCard };
});

let app: App;

beforeEach(() => {
  app = loadApp();
  jest.useFakeTimers();
  captureLog();
});

afterEach(() => {
  app.rntl.cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the pool with `orders`, then forgets the cards drawn so far. */
async function openWith(orders: ReturnType<typeof order>[]) {
  app.backend.pool = poolBody(orders);
  await app.openPool();
  expect(mockDrawnCards.length).toBeGreaterThan(0);
  mockDrawnCards.length = 0;
}

/** The next poll answers `orders`, each a fresh object as from the wire. */
async function nextPollAnswers(orders: ReturnType<typeof order>[]) {
  const polls = app.poolRequests().length;
  app.backend.pool = poolBody(orders);
  await app.advance(5000);
  expect(app.poolRequests()).toHaveLength(polls + 1);
}

test.each([
  ['one order more', [order('0042'), order('1187'), order('0307')], ['0307']],
  [
    'one order more and another one changed',
    [order('0042', { Customer_Name: 'Yeni Müşteri' }), order('1187'), order('0307')],
    ['0042', '0307'],
  ],
  ['one order gone', [order('1187')], []],
])('a poll with %s draws only the new and changed cards', async (_case, next, drawn) => {
  await openWith([order('0042'), order('1187')]);
  await nextPollAnswers(next);
  expect([...mockDrawnCards].sort()).toEqual(drawn);
  // What the cards show is the new pool's.
  for (const shown of next) {
    expect(app.screen.getByRole('button', { name: `${shown.Order_Number} ${shown.Customer_Name}` })).toBeOnTheScreen();
  }
});

test('picking an order draws its card in the picks and leaves the waiting cards as they are', async () => {
  await openWith([order('0042'), order('1187'), order('0307')]);
  await app.press('Ekle 0042');
  expect(mockDrawnCards).toEqual(['0042']);
  expect(app.screen.getByRole('button', { name: 'Kaldır 0042' })).toBeOnTheScreen();
});
