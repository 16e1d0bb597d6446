import { useState } from 'react';
import { CoverFallback } from './CoverFallback';
import { pictureDecoded } from '../platform';
import './tiles.css';

/** The address as it is loaded: trimmed, spaces escaped; null when there is none. */
export function coverAddress(url: string | null | undefined): string | null {
  const t = url?.trim() ?? '';
  return t === '' ? null : t.replaceAll(' ', '%20');
}

/** A cover picture that fills its box; the fallback when it is missing or fails. */
export function PelioCover({
  url,
  decodeWidth,
  first = false,
}: {
  url: string | null | undefined;
  decodeWidth: number;
  /** The first screen's own picture: asked for at once rather than when scrolled near. */
  first?: boolean;
}) {
  const src = coverAddress(url);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (src == null || failed === src) return <CoverFallback />;
  // A picture decoded ahead (the lead story's) is drawn at once: a fade would only delay it.
  const ready = loaded === src || pictureDecoded(src);
  return (
    <div className="pelio-cover">
      <img
        src={src}
        alt=""
        width={decodeWidth}
        loading={first ? 'eager' : 'lazy'}
        fetchPriority={first ? 'high' : 'auto'}
        decoding={first && ready ? 'sync' : 'async'}
        className={ready ? 'loaded' : undefined}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
      />
    </div>
  );
}
