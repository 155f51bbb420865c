import { useState } from 'react';
import { Modal } from './modal';

/** A selfie as a thumbnail that opens at full size. */
export function SelfieThumbnail({ src, label }: { src: string; label: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="console-selfie" aria-label={`${label}, full size`} onClick={() => setOpen(true)}>
        <img src={src} alt="" width={48} height={48} loading="lazy" decoding="async" />
      </button>
      {open ? (
        <Modal title={label} onClose={() => setOpen(false)} wide>
          <img className="console-selfie__full" src={src} alt={label} />
        </Modal>
      ) : null}
    </>
  );
}
