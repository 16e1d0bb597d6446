/*
 * Shows a site's icon, with a given icon or the name's first letter in its place until the picture
 * has loaded or when there is none. The site's address becomes an icon address through iconUrl,
 * and useIconSource turns that into something an img can load. Both the fetched source and the
 * load status are stored with the address they belong to, so a result for an earlier site is not
 * applied to the next one.
 */
import { siteHost } from '@pelio/contract/siteHost';
import { useEffect, useState } from 'react';
import { appConfig } from '../core/config';
import { Icon } from '../theme/Icon';
import type { IconName } from '../theme/icons';
import { isOwnIconRoute, ownIcon } from './siteIcons';
import './articleTiles.css';

export function iconUrl(
  address: string | null | undefined,
  service = appConfig.faviconService,
): string | null {
  const host = siteHost(address);
  // Without a host or a configured service there is no picture to ask for, and the logo stays on
  // its letter or icon.
  if (host == null || service === '') return null;
  // For the host example.com the {url} slot receives https%3A%2F%2Fexample.com. Each slot is
  // filled once, at its first occurrence.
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
    // Cleared by the cleanup, so an answer that arrives after the address changed or the logo was
    // removed is dropped.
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
  // A status recorded for another picture counts as loading, which brings the letter back at once
  // when the source changes.
  const status = state.src === src ? state.status : 'loading';
  // A blank name gives a question mark.
  const letter = name.trim().charAt(0).toUpperCase() || '?';
  // Size in device pixels: 24 on a screen with ratio 2 gives 48.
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
