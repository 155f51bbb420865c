import { useState } from 'react';
import { Modal } from './modal';

/** The address of a selfie's small rendition (the server makes it once, when the selfie arrives). */
export const thumbnailOf = (src: string) => `${src}/thumbnail`;

/** A selfie as a thumbnail that opens at full size; the full picture loads only when opened. */
export function SelfieThumbnail({ src, label }: { src: string; label: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="console-selfie" aria-label={`${label}, full size`} onClick={() => setOpen(true)}>
        <img src={thumbnailOf(src)} alt="" width={48} height={48} loading="lazy" decoding="async" />
      </button>
      {open ? (
        <Modal title={label} onClose={() => setOpen(false)} wide>
          <img className="console-selfie__full" src={src} alt={label} />
        </Modal>
      ) : null}
    </>
  );
}
