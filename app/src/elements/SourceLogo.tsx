import { useEffect, useState } from 'react';
import { appConfig } from '../core/config';
import { Icon } from '../theme/Icon';
import type { IconName } from '../theme/icons';
import { isOwnIconRoute, ownIcon } from './siteIcons';
import './tiles.css';

/** Feed hosts of broadcasters whose own icon is on their main site. */
const ALIASES: Record<string, string> = {
  'feeds.bbci.co.uk': 'bbc.co.uk',
  'newsrss.bbc.co.uk': 'bbc.co.uk',
  'rss.cnn.com': 'cnn.com',
};

/** The site host of a source address, for its icon; null when there is none to ask for. */
export function siteHost(address: string | null | undefined): string | null {
  let a = address?.trim() ?? '';
  if (a === '') return null;
  if (!a.startsWith('http')) a = `https://${a}`;
  let host: string;
  try {
    host = new URL(a).hostname.toLowerCase();
  } catch {
    return null;
  }
  // Local names and bare addresses have no public icon to ask for.
  if (!host.includes('.') || /^[\d.]+$/.test(host) || host.startsWith('[')) return null;
  const direct = ALIASES[host];
  if (direct) return direct;
  const rest = host.replace(/^(www|feeds?|rss|api)\./, '');
  // Feed redirection services have their own icon, not the site's.
  if (rest.includes('feedburner.') || rest.includes('feedproxy.')) return null;
  return ALIASES[rest] ?? rest;
}

export function iconUrl(
  address: string | null | undefined,
  service = appConfig.faviconService,
): string | null {
  const host = siteHost(address);
  if (host == null || service === '') return null;
  return service.replace('{url}', encodeURIComponent(`https://${host}`)).replace('{size}', '128');
}

/**
 * The picture address of an icon: an outside service's as it is; the app's own route's once
 * fetched with the session (null until then, and when the site has no icon).
 */
function useIconSource(address: string | null): string | null {
  const own = address !== null && isOwnIconRoute(address);
  const [loaded, setLoaded] = useState<{ address: string; src: string | null } | null>(null);
  useEffect(() => {
    if (!own || address === null) return;
    let live = true;
    void ownIcon(address).then((src) => {
      if (live) setLoaded({ address, src });
    });
    return () => {
      live = false;
    };
  }, [own, address]);
  if (!own) return address;
  return loaded?.address === address ? loaded.src : null;
}

/** A source's round-cornered logo: its favicon, or its first letter. */
export function SourceLogo({
  address,
  name,
  size,
  icon,
}: {
  address: string | null | undefined;
  name: string;
  size: number;
  icon?: IconName;
}) {
  const src = useIconSource(iconUrl(address));
  const [state, setState] = useState<{ src: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  const letter = name.trim().charAt(0).toUpperCase() || '?';
  const px = Math.round(size * (globalThis.devicePixelRatio || 1));
  return (
    <span className="source-logo" style={{ width: size, height: size, borderRadius: size * 0.27 }}>
      {status !== 'loaded' ? (
        icon ? (
          <Icon name={icon} size={size * 0.5} />
        ) : (
          <span className="source-logo-letter" style={{ fontSize: size * 0.46 }}>
            {letter}
          </span>
        )
      ) : null}
      {src && status !== 'failed' ? (
        <img
          src={src}
          alt=""
          width={px}
          height={px}
          className={status === 'loaded' ? 'loaded' : undefined}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      ) : null}
    </span>
  );
}
