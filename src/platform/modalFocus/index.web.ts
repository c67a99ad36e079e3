// A page lets Tab walk out of a modal into the controls behind it: the modal keeps the focus itself.
import { useEffect, useEffectEvent } from 'react';

import type { UseModalFocus } from './types';

export type { ModalFocusOptions, UseModalFocus } from './types';

// How long a modal may take to draw its content before it is given up on as taking no focus.
const FRAMES_TO_APPEAR = 30;

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement | null): HTMLElement[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.matches(':disabled') && element.getAttribute('aria-disabled') !== 'true',
  );
}

export const useModalFocus: UseModalFocus = (container, { open, onEscape }) => {
  const closesWithEscape = onEscape !== undefined;
  const escape = useEffectEvent(() => onEscape?.());

  useEffect(() => {
    if (!open) return;
    // On the web a view's handle is its element.
    const root = () => container.current as unknown as HTMLElement | null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The modal draws its content a frame or two after it is told to show: focus it once it is on the page.
    let frame = 0;
    let framesLeft = FRAMES_TO_APPEAR;
    const focusInside = () => {
      const inside = root();
      if (inside) {
        if (!inside.contains(document.activeElement)) (focusablesIn(inside)[0] ?? inside).focus();
      } else if (--framesLeft > 0) {
        frame = requestAnimationFrame(focusInside);
      }
    };
    frame = requestAnimationFrame(focusInside);

    function onKeyDown(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        if (!closesWithEscape) return;
        event.preventDefault();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const items = focusablesIn(root());
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
      items[next]?.focus();
    }

    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      if (before?.isConnected) before.focus();
    };
  }, [open, closesWithEscape, container]);
};
