/*
 * Checks the dialog's labels, its optional parts and the ways it can be closed. The dialog holds
 * no state, so a press just calls a handler and the text stays on screen until a test draws it
 * again with `active` false. The tests therefore look at two things: which handler ran, and what
 * is still drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders, spyOnBackButton } from '../../../test/render';
import { Dialog, type DialogProps } from '../Dialog';

/**
 * `onDismiss` is not among the defaults, so a dialog drawn here cannot be dismissed unless the
 * test passes one. The returned handlers are the default mocks, even when a test overrides them.
 */
function renderDialog(props: Partial<DialogProps> = {}) {
  const handlers = { OnPressOkey: jest.fn(), OnPressCancel: jest.fn() };
  renderWithProviders(<Dialog content="Vardiyayı bitirmek istiyor musunuz?" active {...handlers} {...props} />);
  return handlers;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Dialog', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('labels the approve button "Onayla" when approveText is %s', (_case, approveText) => {
    const { OnPressOkey } = renderDialog({ approveText });
    fireEvent.press(screen.getByText('Onayla'));
    expect(OnPressOkey).toHaveBeenCalledTimes(1);
  });

  test('puts "İptal" before the approve button, and pressing either leaves it on screen', () => {
    const { OnPressOkey, OnPressCancel } = renderDialog({ approveText: 'Tamam' });
    // The matches come back in tree order, so comparing the labels as a list also checks the order
    // of the buttons.
    const labels = screen.getAllByText(/^(İptal|Tamam)$/).map((node) => node.props.children);
    expect(labels).toEqual(['İptal', 'Tamam']);

    fireEvent.press(screen.getByText('İptal'));
    fireEvent.press(screen.getByText('Tamam'));
    expect(OnPressCancel).toHaveBeenCalledTimes(1);
    expect(OnPressOkey).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Vardiyayı bitirmek istiyor musunuz?')).toBeOnTheScreen();
  });

  test('hideCancel leaves the approve button alone', () => {
    renderDialog({ hideCancel: true, approveText: 'Tamam' });
    expect(screen.queryByText('İptal')).toBeNull();
    expect(screen.getByText('Tamam')).toBeOnTheScreen();
  });

  test.each([
    ['given', 'Uyarı', true],
    ['empty', '', false],
  ])('shows the title only when it is not empty (%s)', (_case, title, shown) => {
    renderDialog({ title, content: 'İçerik' });
    // One assertion serves both rows: the query gives null when the title is missing, and the
    // comparison turns that into false.
    expect(screen.queryByText('Uyarı') !== null).toBe(shown);
    expect(screen.getByText('İçerik')).toBeOnTheScreen();
  });

  test('once the owner closes it, its buttons and a tap outside are inert while it fades out', () => {
    // Time is never advanced in this test, so the fade cannot finish and the closed dialog stays
    // in the tree to be pressed.
    jest.useFakeTimers();
    const onDismiss = jest.fn();
    const handlers = { OnPressOkey: jest.fn(), OnPressCancel: jest.fn(), onDismiss };
    const view = renderWithProviders(<Dialog content="Teslimata başlansın mı?" active {...handlers} />);
    fireEvent.press(screen.getByText('Onayla'));
    // The handlers stay the same and just `active` changes, so any later refusal comes from the
    // closing state and not from a missing callback.
    view.rerender(<Dialog content="Teslimata başlansın mı?" active={false} {...handlers} />);

    // Still drawn while it fades.
    for (const control of ['Onayla', 'İptal']) {
      expect(screen.getByRole('button', { name: control })).toBeDisabled();
      fireEvent.press(screen.getByText(control));
    }
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // The single call is the press made before closing; the presses during the fade added none.
    expect(handlers.OnPressOkey).toHaveBeenCalledTimes(1);
    expect(handlers.OnPressCancel).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();

    // Opened again, it answers again.
    view.rerender(<Dialog content="Teslimata başlansın mı?" active {...handlers} />);
    fireEvent.press(screen.getByText('Onayla'));
    // One press before closing and one after reopening make two.
    expect(handlers.OnPressOkey).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  test('shows nothing while inactive', () => {
    // A dialog that starts inactive has nothing to fade out, so nothing is drawn even without
    // waiting.
    renderDialog({ active: false });
    expect(screen.queryByText('Onayla')).toBeNull();
  });

  test('a tap outside or the back button calls onDismiss, and only dismisses through it', () => {
    const backButton = spyOnBackButton();
    const onDismiss = jest.fn();
    renderDialog({ onDismiss });
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(backButton.pressBack()).toBe(true);
    // The backdrop and the back button count once each, and the dialog stays because the mock does
    // not clear `active`.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Onayla')).toBeOnTheScreen();
  });

  test('without onDismiss a tap outside leaves it on screen and the back button does not go back', () => {
    const backButton = spyOnBackButton();
    const { OnPressOkey, OnPressCancel } = renderDialog();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // The back press still counts as handled although no callback runs; otherwise it would go on
    // to the screen beneath and leave it.
    expect(backButton.pressBack()).toBe(true);
    expect(screen.getByText('Onayla')).toBeOnTheScreen();
    expect(OnPressOkey).not.toHaveBeenCalled();
    expect(OnPressCancel).not.toHaveBeenCalled();
  });
});
