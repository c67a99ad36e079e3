// A browser's own alert() blocks the page and cannot be read by assistive tools or tests, so the system alert is
// drawn in the page as a modal dialog with the same title, message and the one default button.
import type { SystemAlert } from './types';

export type { SystemAlert } from './types';

/** The phones' default button of an alert that names none. */
const DEFAULT_BUTTON = 'OK';

let shown = 0;

function showAlert(title: string, message: string): void {
  shown += 1;
  const titleId = `system-alert-title-${shown}`;
  const messageId = `system-alert-message-${shown}`;

  const dialog = document.createElement('dialog');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', titleId);
  dialog.setAttribute('aria-describedby', messageId);
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: '4px',
    padding: '20px 24px 8px',
    maxWidth: '320px',
    fontFamily: 'sans-serif',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
  });

  const heading = document.createElement('h2');
  heading.id = titleId;
  heading.textContent = title;
  Object.assign(heading.style, { fontSize: '18px', margin: '0 0 12px' });

  const text = document.createElement('p');
  text.id = messageId;
  text.textContent = message;
  Object.assign(text.style, { fontSize: '15px', margin: '0 0 16px' });

  const form = document.createElement('form');
  form.method = 'dialog';
  form.style.textAlign = 'right';
  const button = document.createElement('button');
  button.type = 'submit';
  button.textContent = DEFAULT_BUTTON;
  Object.assign(button.style, {
    border: 'none',
    background: 'none',
    color: '#1a73e8',
    fontSize: '15px',
    fontWeight: 'bold',
    padding: '8px',
    cursor: 'pointer',
  });
  form.append(button);

  dialog.append(heading, text, form);
  // The button and Escape both close it; a closed alert leaves nothing behind.
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  dialog.showModal();
}

export const systemAlert: SystemAlert = { show: showAlert };
