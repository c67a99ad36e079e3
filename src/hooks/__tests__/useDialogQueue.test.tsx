/*
 * Checks that the dialog queue shows one dialog at a time, keeps the others waiting in the order
 * they were asked for, and removes a dialog by name wherever it stands.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDialogQueue } from '../useDialogQueue';

type Name = 'question' | 'error' | 'notice';

test('a dialog asked for while another shows waits its turn, and asking twice queues it once', () => {
  const { result } = renderHook(() => useDialogQueue<Name>());
  expect(result.current.openDialog).toBeUndefined();

  act(() => {
    result.current.showDialog('question');
    result.current.showDialog('error');
    result.current.showDialog('question');
  });
  expect(result.current.openDialog).toBe('question');

  act(() => result.current.closeDialog('question'));
  expect(result.current.openDialog).toBe('error');

  act(() => result.current.closeDialog('error'));
  // The repeated request for "question" left no second entry, or it would show now.
  expect(result.current.openDialog).toBeUndefined();
});

test('closing a waiting dialog takes it out of the queue without touching the one that shows', () => {
  const { result } = renderHook(() => useDialogQueue<Name>());
  act(() => {
    result.current.showDialog('question');
    result.current.showDialog('notice');
    result.current.showDialog('error');
    // Removes the middle entry, leaving "question" showing and "error" behind it.
    result.current.closeDialog('notice');
  });
  expect(result.current.openDialog).toBe('question');

  act(() => result.current.closeDialog('question'));
  // "error" follows directly, since "notice" no longer has a place.
  expect(result.current.openDialog).toBe('error');
});
