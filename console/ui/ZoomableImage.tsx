/*
 * Shows a picture as a button and, once clicked, a second copy of it in a layer of its own. One
 * flag decides both whether the layer is drawn and whether Escape is listened for.
 */
import { useEffect, useState } from 'react';

/** An image that opens full size over the page on a click; a click or Escape closes it. */
export function ZoomableImage({ src, alt, className }: { src: string; alt: string; className?: string }) {
  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    if (!zoomed) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setZoomed(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [zoomed]);
  // Stands after the hooks on purpose: React needs the same hooks on every render, also when src
  // turns empty.
  if (!src) return <div className={`${className ?? ''} no-image`}>{alt}なし</div>;
  return (
    <>
      <button type="button" className="zoom" onClick={() => setZoomed(true)} title="クリックで拡大">
        <img src={src} alt={alt} className={className} />
      </button>
      {zoomed && (
        <div className="zoomed" role="dialog" aria-label={`${alt}（拡大）`} onClick={() => setZoomed(false)}>
          <img src={src} alt={`${alt}（拡大）`} />
        </div>
      )}
    </>
  );
}
