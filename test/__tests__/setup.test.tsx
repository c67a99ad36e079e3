/*
 * Exercises the `setup` render helper with a small screen that greets the user from the app
 * context and has two navigation buttons. The tests press those buttons and read the resulting
 * stack back through the view that `setup` returns.
 */
import { screen } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import type { ScreenProps } from '../../src/app/routes';
import { useBrenza } from '../../src/app/BrenzaContext';
import { setup } from '../render';

function Sample({ navigation }: ScreenProps<'Orders'>) {
  const { userInfo } = useBrenza();
  return (
    <View>
      <Text>{`Merhaba ${userInfo.fullName}`}</Text>
      <Button title="Ayrıntı" onPress={() => navigation.navigate('Download', { link: 'https://x.test/a.apk' })} />
      <Button title="Geri" onPress={() => navigation.goBack()} />
    </View>
  );
}

const driver = { fullName: 'Ali Veli', email: 'a@b.c', driverId: 7, token: 't', driverExternalId: 'e7' };

describe('setup()', () => {
  test('renders the screen on top of the given stack, with the driver in the session', async () => {
    const view = setup({ route: 'Orders', screens: { Orders: Sample }, below: [{ name: 'Home' }], user: driver });
    expect(await screen.findByText('Merhaba Ali Veli')).toBeTruthy();
    expect(view.stack()).toEqual(['Home', 'Orders']);

    await view.user.press(screen.getByText('Ayrıntı'));
    // No screen is supplied for Download, so it is recognised by its route test id; its text must
    // contain the link passed as a parameter, which shows that parameters survive navigation.
    expect(await screen.findByTestId('route-Download')).toHaveTextContent(/x\.test/);
    expect(view.currentRoute()).toBe('Download');
  });

  test('going back reveals the route below', async () => {
    const view = setup({ route: 'Orders', screens: { Orders: Sample }, below: [{ name: 'Home' }], user: driver });
    await view.user.press(await screen.findByText('Geri'));
    // Going back pops Orders, so ['Home', 'Orders'] becomes ['Home'].
    expect(view.stack()).toEqual(['Home']);
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
});
