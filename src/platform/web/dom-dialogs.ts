import type { Dialogs } from '../ports';

// Accessible modal dialogs: the message goes in as text, focus moves to the one button, Escape closes, and the
// focus goes back where it was once the dialog is gone.

/**
 * Gives the focus back to `before` when a dialog has closed, if nothing else has taken it meanwhile (another
 * dialog, a page shown by the flow) and `before` can still take it: in the page, shown, not inert.
 */
function returnFocus(doc: Document, before: Element | null): void {
  const now = doc.activeElement;
  if (now !== null && now !== doc.body) return;
  if (before instanceof HTMLElement && before.isConnected && before.closest('[hidden], [inert]') === null) before.focus({ preventScroll: true });
}

function openDialog(doc: Document, role: 'alertdialog' | 'dialog', title: string | null, message: string, button: string, onClose: () => void): void {
  const before = doc.activeElement;
  const dialog = doc.createElement('dialog');
  dialog.className = 'message-dialog';
  dialog.setAttribute('role', role);
  dialog.setAttribute('aria-modal', 'true');
  const text = doc.createElement('p');
  text.className = 'message-text';
  text.id = `msg-${Math.random().toString(36).slice(2)}`;
  text.textContent = message;
  if (title !== null) {
    dialog.setAttribute('aria-describedby', text.id);
    const heading = doc.createElement('h2');
    heading.className = 'message-title';
    heading.id = `${text.id}-title`;
    heading.textContent = title;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  } else {
    // the message is the alert's name; naming and describing it by the same text would read it twice
    dialog.setAttribute('aria-labelledby', text.id);
  }
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'message-button';
  ok.textContent = button;
  dialog.append(text, ok);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    returnFocus(doc, before);
    onClose();
  };
  ok.addEventListener('click', close);
  dialog.addEventListener('cancel', (ev) => {
    ev.preventDefault();
    close();
  });
  doc.body.append(dialog);
  dialog.showModal();
  ok.focus();
}

export function domDialogs(doc: Document): Dialogs {
  return {
    alert(message) {
      return new Promise((resolve) => openDialog(doc, 'alertdialog', null, message, 'OK', resolve));
    },
    titled(title, message, button, onDismiss) {
      openDialog(doc, 'dialog', title, message, button, onDismiss);
    },
  };
}
