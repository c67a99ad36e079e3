/*
 * Checks what the error dialog shows and the ways it can be dismissed. `renderModal` mounts it
 * with fixed texts and hands back the mock it passed as `onCancel`, so a test renders first, acts,
 * and then counts the calls on that mock. The tests of the back button put their spy in place
 * before rendering.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { renderWithProviders, spyOnBackButton } from '../../../test/render';
import { ErrorModal } from '../ErrorModal';

// The blanks around the texts are part of them.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function renderModal(isVisible = true) {
  const onCancel = jest.fn();
  renderWithProviders(
    <ErrorModal
      isVisible={isVisible}
      title="Oturum Açma Hatası"
      message="Girilen bilgiler hatalı"
      onCancel={onCancel}
    />,
  );
  return onCancel;
}

// Undoes the spies made with `jest.spyOn`, so that one test's spy does not reach the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ErrorModal', () => {
  test('shows the title and the close button with a blank on each side, the message with one before', () => {
    renderModal();
    // The library's default normalizer trims the text before comparing, so without `exactly` the
    // blanks would go unchecked.
    expect(screen.getByText(' Oturum Açma Hatası ', exactly)).toBeOnTheScreen();
    expect(screen.getByText(' Girilen bilgiler hatalı', exactly)).toBeOnTheScreen();
    expect(screen.getByText(' Kapat ', exactly)).toBeOnTheScreen();
  });

  test.each([
    ['the close button', () => fireEvent.press(screen.getByText('Kapat'))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s calls onCancel', (_case, act) => {
    const onCancel = renderModal();
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('the back button calls onCancel and does not go back', () => {
    const backButton = spyOnBackButton();
    const onCancel = renderModal();
    // True means the press was handled, so the system's own back action does not follow.
    expect(backButton.pressBack()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('shows nothing and takes no back press while hidden', () => {
    const backButton = spyOnBackButton();
    const onCancel = renderModal(false);
    expect(screen.queryByText('Kapat')).toBeNull();
    expect(backButton.pressBack()).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
