import { useState } from 'react';
import { Icon } from '../../theme/Icon';
import './football.css';

/** A team's badge in a soft circle; a grey flag while it loads, when it fails or without one. */
export function TeamCrest({ url, size }: { url: string | null | undefined; size: number }) {
  const [state, setState] = useState<{ url: string; status: 'loaded' | 'failed' } | null>(null);
  const address = url && url.trim() !== '' ? url : null;
  const loaded = state?.url === address && state.status === 'loaded';
  const failed = state?.url === address && state.status === 'failed';
  // Vector crests (".svg" in any case) and bitmaps both draw through <img>; the browser keeps
  // bitmaps in the picture cache of the service worker.
  const vector = address?.toLowerCase().endsWith('.svg') ?? false;
  return (
    <span
      className="team-crest"
      style={{ width: size, height: size, padding: size * 0.14 }}
      data-vector={vector || undefined}
    >
      {address && !failed ? (
        <img
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setState({ url: address, status: 'loaded' })}
          onError={() => setState({ url: address, status: 'failed' })}
        />
      ) : null}
      {!loaded ? (
        <span className="team-crest-flag">
          <Icon name="flag" size={size * 0.55} color="#8a948d" />
        </span>
      ) : null}
    </span>
  );
}
