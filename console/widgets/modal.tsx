import { type ReactNode, useEffect, useRef } from 'react';

/**
 * A modal dialog on the browser's own <dialog>: focus moves into it and stays there, Escape
 * closes it, and the page behind is inert while it is open.
 */
export function Modal({ title, onClose, children, wide }: { title: string; onClose: () => void; children: ReactNode; wide?: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.showModal();
    const cancel = (event: Event) => {
      event.preventDefault();
      closeRef.current();
    };
    dialog.addEventListener('cancel', cancel);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      dialog.close();
    };
  }, []);
  const titleId = `modal-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <dialog ref={ref} role="dialog" className={`console-modal${wide ? ' console-modal--wide' : ''}`} aria-labelledby={titleId} aria-modal="true">
      <div className="console-modal__head">
        <h2 id={titleId}>{title}</h2>
        <button type="button" className="console-button console-button--quiet" onClick={onClose}>
          Close
        </button>
      </div>
      {children}
    </dialog>
  );
}
