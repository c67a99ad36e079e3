/*
 * Drives the code dialog as a user and its owner would: text goes into one field, the cells mirror
 * it, and two spies record approvals and dismissals. The dialog keeps the typed code itself, while
 * `visible` and `busy` belong to the owner, so cases that change those render again with new
 * props. Approving and dismissing empty the field only after a delay, so the cases run on fake
 * timers and move the clock by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders, spyOnBackButton } from '../../../test/render';
import { CodeModal, type CodeModalProps } from '../CodeModal';

/**
 * Serves two lookups: the field carries it as its accessibility label, and finding it as text
 * shows that the dialog is on screen.
 */
const TITLE = 'Giriş Kodu';

/**
 * `field` is a function so that the lookup runs anew at each use; after the dialog was hidden and
 * shown again, an element kept from before could be a stale one.
 */
function renderModal(props: Partial<CodeModalProps> = {}) {
  const handlers = { onApprove: jest.fn(), onClose: jest.fn() };
  const utils = renderWithProviders(<CodeModal visible dismissable title={TITLE} {...handlers} {...props} />);
  return { ...utils, ...handlers, field: () => screen.getByLabelText(TITLE) };
}

/**
 * Reads what was handed to the four cells, in order. A missing cell makes the lookup throw, so
 * this also proves that all four are drawn.
 */
const cellTexts = () => [0, 1, 2, 3].map((index) => screen.getByTestId(`code-cell-${index}`).props.children);

// Must come before the render, or the clearing delay would run on the real clock and
// `advanceTimersByTime` could not reach it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Spies on shared objects, such as the one on `console.error` below, would otherwise stay in
  // place for later cases.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CodeModal', () => {
  test('asks for four digits on the number pad as a one-time code, one per cell', () => {
    const { field } = renderModal();
    expect(field().props).toMatchObject({ keyboardType: 'number-pad', textContentType: 'oneTimeCode' });
    fireEvent.changeText(field(), '48');
    expect(cellTexts().slice(0, 2)).toEqual(['4', '8']);
  });

  test.each([
    ['a leading blank', ' 4821', '4821', null],
    ['blanks and hyphens inside a pasted code', '48 2-1', '4821', null],
    ['six pasted digits', '482193', '4821', null],
    ['letters', '4a8B21', '4821', 'aB'],
    ['Arabic-Indic digits', '٤٨٢١', '', '٤٨٢١'],
    ['full-width digits among ASCII ones', '４8２1', '81', '４２'],
  ])('only ASCII digits enter the cells, four at most; anything else is named (%s)', (_case, typed, kept, named) => {
    // The columns are the text entered, the digits kept and the characters named in the notice,
    // with null for no notice. "4a8B21" keeps 4821 and names "aB"; blanks, hyphens and digits past
    // the fourth are dropped without a word.
    renderModal();
    fireEvent.changeText(screen.getByLabelText(TITLE), typed);
    expect(screen.getByLabelText(TITLE).props.value).toBe(kept);
    const notice = screen.queryByRole('alert');
    if (named === null) expect(notice).toBeNull();
    else expect(notice).toHaveTextContent(`Kod yalnızca 0-9 rakamlarıyla yazılır; alınmadı: "${named}"`);
  });

  test('the notice of refused characters goes with the next text that holds none', () => {
    const { field } = renderModal();
    fireEvent.changeText(field(), '٤٨');
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    fireEvent.changeText(field(), '48');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('while the owner sends a code, "Tamam" shows it waits and takes no press', () => {
    // Four digits are typed, so it is the wait and not an incomplete code that stops the press.
    const { field, onApprove } = renderModal({ busy: true });
    fireEvent.changeText(field(), '4821');
    const approve = screen.getByRole('button', { name: 'Tamam' });
    expect(approve).toBeBusy();
    // Drawn, and left out for screen readers: the button itself says that it is busy.
    expect(screen.getByTestId('button-busy', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('button-busy')).toBeNull();
    fireEvent.press(approve);
    expect(onApprove).not.toHaveBeenCalled();
  });

  test.each([
    ['no digit', ''],
    ['two digits', '12'],
    ['three digits', '482'],
  ])('"Tamam" takes no press with %s typed, neither a tap nor Enter', (_case, code) => {
    const { field, onApprove } = renderModal();
    // With no digit the field is left untouched, which checks the state the dialog opens in.
    if (code) fireEvent.changeText(field(), code);
    const approve = screen.getByRole('button', { name: 'Tamam' });
    expect(approve).toBeDisabled();
    fireEvent.press(approve);
    // Enter reaches the field and not the button, so the button being disabled does not by itself
    // cover this path.
    fireEvent(field(), 'submitEditing');
    expect(onApprove).not.toHaveBeenCalled();
  });

  test('"Tamam" hands over the four digits typed and leaves hiding to the owner', () => {
    const { field, onApprove } = renderModal();
    fireEvent.changeText(field(), '4821');
    fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    expect(onApprove).toHaveBeenCalledWith('4821');
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  test('while the owner waits, its reason shows under the cells; it goes with the wait', () => {
    const { rerender, onApprove, onClose } = renderModal();
    // The wait text is passed both times; only `busy` differs, so the line's disappearance is due
    // to that alone.
    const render = (busy: boolean) =>
      rerender(
        <CodeModal
          visible
          dismissable
          busy={busy}
          waitText="Teslimat bildirimleri gönderiliyor: 1 / 3"
          title={TITLE}
          onApprove={onApprove}
          onClose={onClose}
        />,
      );
    render(true);
    expect(screen.getByText('Teslimat bildirimleri gönderiliyor: 1 / 3')).toBeOnTheScreen();
    render(false);
    expect(screen.queryByText(/Teslimat bildirimleri/)).toBeNull();
  });

  test('each approval empties the field 300 ms later, also digits typed meanwhile', () => {
    const { field } = renderModal();
    fireEvent.changeText(field(), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    // The delay counts from the approval and typing does not restart it: digits entered at 200 ms
    // are gone at 300 ms. Were it restarted, "123" would last until 500 ms.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field(), '123');
    expect(field().props.value).toBe('123');
    act(() => jest.advanceTimersByTime(100));
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Tamam' })).toBeDisabled();
  });

  test('Enter in the field is "Tamam"; none while a code is on its way', () => {
    const { field, onApprove, rerender } = renderModal();
    fireEvent.changeText(field(), '4821');
    fireEvent(field(), 'submitEditing');
    expect(onApprove).toHaveBeenCalledWith('4821');
    // The clock has not moved since the first Enter, so the four digits are still there and `busy`
    // alone refuses the second one.
    rerender(<CodeModal visible dismissable busy title={TITLE} onApprove={onApprove} onClose={jest.fn()} />);
    fireEvent(field(), 'submitEditing');
    expect(onApprove).toHaveBeenCalledTimes(1);
  });

  test('a code on its way stays in the cells, and goes once its answer came', () => {
    const { field, onApprove, onClose, rerender } = renderModal();
    fireEvent.changeText(field(), '4821');
    fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    const render = (busy: boolean) =>
      rerender(<CodeModal visible dismissable busy={busy} title={TITLE} onApprove={onApprove} onClose={onClose} />);
    // The wait begins before the 300 ms are over and holds the clearing back: the code is still
    // there after 1000 ms. Once the wait ends the field is empty without the clock moving again.
    render(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(field().props.value).toBe('4821');
    render(false);
    expect(field().props.value).toBe('');
  });

  test('the code stays while the owner hides the dialog, until a clearing timer runs', () => {
    const { field, rerender, onApprove } = renderModal();
    fireEvent.changeText(field(), '73');
    // The owner hides the dialog here with no approval or dismissal before it, so no clearing has
    // been started and "73" is there when it shows again.
    rerender(<CodeModal visible={false} dismissable title={TITLE} onApprove={onApprove} onClose={jest.fn()} />);
    // The closing animation runs out first.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(TITLE)).toBeNull();
    rerender(<CodeModal visible dismissable title={TITLE} onApprove={onApprove} onClose={jest.fn()} />);
    expect(field().props.value).toBe('73');
  });

  test('a tap on a cell clears the code from that cell on', () => {
    const { field } = renderModal();
    // The test renderer computes no layout, so the cells' positions are supplied by hand: they
    // start at 0, 60, 120 and 180 and are 50 wide. The tap at 65 falls in the second cell, which
    // cuts "4821" down to "4".
    [0, 1, 2, 3].forEach((index) =>
      fireEvent(screen.getByTestId(`code-cell-${index}`), 'layout', {
        nativeEvent: { layout: { x: index * 60, y: 0, width: 50, height: 50 } },
      }),
    );
    fireEvent.changeText(field(), '4821');
    fireEvent(field(), 'pressOut', { nativeEvent: { locationX: 65, locationY: 20 } });
    expect(field().props.value).toBe('4');
  });

  test('a tap outside or the back action dismisses it through onClose, and empties it 300 ms later', () => {
    const backButton = spyOnBackButton();
    const { field, onClose } = renderModal();
    fireEvent.changeText(field(), '99');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // A React Native back handler returns true for a press it has dealt with, which keeps the
    // system from acting on it too.
    expect(backButton.pressBack()).toBe(true);
    // Two calls, one for the tap and one for the back action: the owner left `visible` true, so
    // the dialog was still open for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(300));
    expect(field().props.value).toBe('');
  });

  test('with dismissable false neither a tap outside nor the back action dismisses it', () => {
    const backButton = spyOnBackButton();
    const { field, onClose } = renderModal({ dismissable: false });
    fireEvent.changeText(field(), '99');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    backButton.pressBack();
    act(() => jest.advanceTimersByTime(300));
    expect(onClose).not.toHaveBeenCalled();
    // A refused dismissal must not start the clearing either, so the digits outlast the 300 ms.
    expect(field().props.value).toBe('99');
  });

  test('a clearing timer that fires after the widget has gone does nothing', () => {
    // React reports its warnings through `console.error`; the spy keeps them out of the output and
    // lets the end of the case check that there were none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount, field } = renderModal();
    fireEvent.changeText(field(), '4821');
    fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    unmount();
    act(() => jest.advanceTimersByTime(300));
    // Holds whether the timer was cancelled on unmounting or ran out in the 300 ms; what matters
    // is that none is left pending.
    expect(jest.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  test.each([
    [{}, { textAlign: 'center', marginTop: 15, marginBottom: 15 }],
    [
      { noTextAlignment: true, removeSubTextMargin: true },
      { textAlign: 'left', marginBottom: -55 },
    ],
  ])('lays out the sub-text under the title (%j)', (props, layout) => {
    // The style may be a nested array, so it is flattened before comparing. Only the listed keys
    // are matched: without the subtext margins the bottom one goes from 15 to -55, which pulls
    // what follows upwards.
    renderModal({ subText: 'Kodu giriniz.', ...props });
    expect(StyleSheet.flatten(screen.getByText('Kodu giriniz.').props.style)).toMatchObject({
      fontSize: 16,
      color: '#136990',
      ...layout,
    });
  });
});
