import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';
import { customerCardLength } from '../../../components/CustomerCard';
import type { Order } from '../../../services/orders';
import { OrderList, type OrderListProps } from '../OrderList';
import { order } from './poolKit';

type Fiber = { tag: number; memoizedProps: unknown; child: Fiber | null; sibling: Fiber | null };
const HOST_VIEW = 5;
const LIST_VIEWS = 4;

/** The props of every view drawn below `fiber`: a view drawn again gets props of its own, a skipped one keeps them. */
function viewProps(fiber: Fiber | null, into = new Set<unknown>()): Set<unknown> {
  for (let node = fiber?.child ?? null; node; node = node.sibling) {
    if (node.tag === HOST_VIEW) into.add(node.memoizedProps);
    viewProps(node, into);
  }
  return into;
}

const pool = (count: number, from = 100) => Array.from({ length: count }, (_, index) => order(String(from + index)));
const shown = () =>
  within(screen.getByLabelText('Bekleyen'))
    .queryAllByRole('button')
    .map((button) => /^(\d+) /.exec(String(button.props.accessibilityLabel))?.[1])
    .filter((number) => number !== undefined);

function renderList(orders: readonly Order[]) {
  const props: OrderListProps = {
    orders,
    buttonText: 'Ekle',
    onButton: () => {},
    onOpen: () => {},
    accessibilityLabel: 'Bekleyen',
  };
  const view = renderWithProviders(<OrderList {...props} />);
  // The test renderer's own way to the list's current fiber.
  const listFiber = () => (screen.getByLabelText('Bekleyen') as unknown as { _currentFiber(): Fiber })._currentFiber();
  return {
    unmount: view.unmount,
    /** How many views a change of the pool draws again, new cards' included. */
    viewsDrawnBy(next: readonly Order[]): number {
      const before = viewProps(listFiber());
      view.rerender(<OrderList {...props} orders={next} />);
      return [...viewProps(listFiber())].filter((drawn) => !before.has(drawn)).length;
    },
    scrollTo(y: number) {
      fireEvent.scroll(screen.getByLabelText('Bekleyen'), {
        nativeEvent: {
          contentOffset: { y, x: 0 },
          contentSize: { height: 500 * 155, width: 390 },
          layoutMeasurement: { height: 600, width: 390 },
        },
      });
    },
  };
}

describe('OrderList', () => {
  test('an added order draws its own card and the room around the cards, no other card or wrapper of one', () => {
    const single = renderList([order('1')]);
    // A card's views and the list's own: the scroll view, its content and the room above and below the cards.
    const oneCard = single.viewsDrawnBy([order('1'), order('2')]);
    expect(oneCard).toBeGreaterThan(LIST_VIEWS);
    single.unmount();

    const orders = pool(30);
    const list = renderList(orders);
    // At the top, every other card moves down one place; at the end, out of sight, it draws no card at all.
    const added = order('99');
    expect(list.viewsDrawnBy([added, ...orders])).toBeLessThanOrEqual(oneCard);
    expect(list.viewsDrawnBy([added, ...orders, order('200')])).toBeLessThanOrEqual(LIST_VIEWS);
  });

  test('draws the cards near the visible part as it scrolls, in the pool order', () => {
    const list = renderList(pool(500));
    expect(shown()).toEqual(pool(6).map((o) => String(o.Order_Number)));
    act(() => list.scrollTo(3000));
    const numbers = shown().map(Number);
    expect(numbers.length).toBeLessThan(40);
    // The card at the top of the visible part and the rest of its screen are drawn.
    const atTop = 100 + Math.floor(3000 / customerCardLength(true));
    expect(numbers).toEqual(expect.arrayContaining([atTop, atTop + Math.ceil(600 / customerCardLength(true))]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    act(() => list.scrollTo(0));
    expect(shown()[0]).toBe('100');
  });
});
