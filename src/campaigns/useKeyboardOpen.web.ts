import { useEffect, useState } from 'react';

// Browsers do not report their keyboard; a focused text field is where it comes up.
function typing(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element.tagName === 'TEXTAREA') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
    type,
  );
}

/** Whether the user is typing in a text field (the keyboard is up on a phone). */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(typing);
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const update = () => setOpen(typing());
    // On focusout the next field (if any) is not focused yet.
    const afterBlur = () => {
      if (pending) clearTimeout(pending);
      pending = setTimeout(update, 0);
    };
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', afterBlur);
    return () => {
      if (pending) clearTimeout(pending);
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', afterBlur);
    };
  }, []);
  return open;
}
