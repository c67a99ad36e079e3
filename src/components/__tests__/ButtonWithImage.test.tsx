/*
 * Renders one button with a fixed label and checks what its owner can change about it: style keys,
 * picture size, and the disabled and busy states. The cases share one helper, which returns the
 * button found by role and label together with its own press spy, so calls counted in one case
 * never come from another. Styles are compared as merged values, so the expectations show which
 * layer won.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { images } from '../../img';
import { ButtonWithImage, type ButtonWithImageProps } from '../ButtonWithImage';

/**
 * The props are spread last, so a case can replace the defaults. A case that passes its own `text`
 * would fail here, as the button is looked up by the fixed label.
 */
function renderButton(props: Partial<ButtonWithImageProps> = {}) {
  const onPress = jest.fn();
  renderWithProviders(<ButtonWithImage text="İşe Başla" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button', { name: 'İşe Başla' }) };
}

describe('ButtonWithImage', () => {
  test('the owner adds margins and a maximum height but cannot change the fixed look', () => {
    // Margin and maximum height are meant to pass through; the other keys collide with the fixed
    // look and lose, so a border width of 9 ends as 2 and a top padding of 0 as 20.
    const { button } = renderButton({
      buttonStyle: {
        margin: 12,
        maxHeight: 50,
        backgroundColor: 'green',
        borderColor: 'yellow',
        borderWidth: 9,
        borderRadius: 30,
        paddingTop: 0,
        flex: 3,
      },
    });
    expect(button).toHaveStyle({
      margin: 12,
      maxHeight: 50,
      backgroundColor: '#136990',
      borderColor: '#136990',
      borderWidth: 2,
      borderRadius: 7,
      paddingTop: 20,
      paddingBottom: 20,
      flex: 1,
      flexDirection: 'column',
      justifyContent: 'center',
      alignItems: 'center',
    });
    // The shadow sits under the owner's keys and the fixed look.
    expect(button).toHaveStyle({ shadowColor: '#000', shadowOpacity: 0.58, shadowRadius: 16, elevation: 24 });
  });

  test('the owner can override the shadow, which lies below its style', () => {
    // Elevation is 24 without an owner's style, as the case above shows, and 2 here.
    const { button } = renderButton({ buttonStyle: { elevation: 2 } });
    expect(button).toHaveStyle({ elevation: 2 });
  });

  test.each([
    ['absent', {}, { width: 128, height: 128 }],
    ['0 counts as absent', { imageWidth: 0, imageHeight: 0 }, { width: 128, height: 128 }],
    ['given', { imageWidth: 64, imageHeight: 48 }, { width: 64, height: 48 }],
    ['one side given', { imageHeight: 64 }, { width: 128, height: 64 }],
  ])('the picture box when its size is %s', (_case, size, box) => {
    // Width and height fall back to 128 separately: a height of 64 alone gives a box of 128 by 64.
    renderButton({ source: images.workStart, ...size });
    const picture = screen.getByTestId('button-image');
    expect(picture).toHaveStyle({ ...box, margin: 5 });
    expect(picture.props.resizeMode).toBe('contain');
  });

  test('the label is size 20 in headerText; without a picture it is at least 25 high', () => {
    renderButton();
    expect(screen.queryByTestId('button-image')).toBeNull();
    expect(screen.getByText('İşe Başla')).toHaveStyle({ fontSize: 20, color: '#ffffff', minHeight: 25 });
  });

  test('an enabled button calls onPress', () => {
    const { button, onPress } = renderButton({ source: images.workStart });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button is grey with a blue border and ignores presses', () => {
    // The green background is passed to show that the disabled grey also wins over the owner's
    // style.
    const { button, onPress } = renderButton({ disabled: true, buttonStyle: { backgroundColor: 'green' } });
    expect(button).toHaveStyle({ backgroundColor: '#aaaaaa', borderColor: '#136990' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // An event fired on the label climbs to the nearest handler above it, so a press on the text
    // must be refused as well.
    fireEvent.press(screen.getByText('İşe Başla'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a busy button says so, stays blue and ignores presses, on itself and on its label', () => {
    const { button, onPress } = renderButton({ busy: true, source: images.workStart });
    expect(button).toBeBusy();
    expect(button).toHaveStyle({ backgroundColor: '#136990' });
    expect(screen.getByTestId('button-busy', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(button);
    fireEvent.press(screen.getByText('İşe Başla'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
