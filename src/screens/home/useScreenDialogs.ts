import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { useDialogQueue } from '../../hooks/useDialogQueue';

/**
 * The dialog queue of a screen whose dialogs go with it: they draw over every route, so one left open would stand
 * over the route opened on top (a resumed delivery), and one asked for meanwhile would meet the driver on his return.
 * Hidden while another route shows, and closed when the screen loses or regains the focus.
 */
export function useScreenDialogs<Name extends string>(names: readonly Name[]) {
  const { openDialog, showDialog, closeDialog } = useDialogQueue<Name>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const closeAll = useEffectEvent(() => {
    if (openDialog !== undefined) names.forEach((dialog) => closeDialog(dialog));
  });
  useEffect(() => {
    const stopOnFocus = navigation.addListener('focus', () => closeAll());
    const stopOnBlur = navigation.addListener('blur', () => closeAll());
    return () => {
      stopOnFocus();
      stopOnBlur();
    };
  }, [navigation]);
  return { openDialog: isFocused ? openDialog : undefined, showDialog, closeDialog };
}
