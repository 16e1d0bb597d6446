import { routes } from '@pelio/contract/routes';
import { call } from '../services/call';

/** Icons already asked for in this run, by address: a picture's own address, or none. */
const asked = new Map<string, Promise<string | null>>();

/**
 * A site icon from Pelio's own route, which answers only the signed-in reader (or a guest,
 * for the public sources): fetched with the session, handed to the picture as a local address.
 */
export function ownIcon(address: string): Promise<string | null> {
  let icon = asked.get(address);
  if (!icon) {
    const query = new URL(address, 'http://x.invalid').searchParams;
    icon = call(routes.icons.site, {
      query: { site: query.get('site') ?? '', size: Number(query.get('size') ?? 128) },
      check: false,
      offline: false,
    })
      .then((res) => {
        const type = res.headers['content-type'] ?? '';
        if (res.status !== 200 || res.bodyBytes.length === 0) return null;
        if (type !== '' && !type.startsWith('image/')) return null;
        return URL.createObjectURL(new Blob([res.bodyBytes as BlobPart], { type }));
      })
      .catch(() => {
        // Tried again on the next screen that shows this source.
        asked.delete(address);
        return null;
      });
    asked.set(address, icon);
  }
  return icon;
}

/** Whether a favicon address is the app's own route rather than an outside service. */
export const isOwnIconRoute = (address: string) => address.startsWith('/');
