import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

export const iconsApi = {
  /**
   * A site's icon (PNG, ICO, JPEG or WebP bytes), for a site the asking reader follows (or a
   * guest's public sources, or the catalogue's); 204 when there is none to show.
   */
  site: endpoint(routes.icons.site, {
    querystring: Type.Object({
      site: Type.String({ minLength: 1, maxLength: 2048 }),
      size: Type.Optional(Type.Integer({ minimum: 16, maximum: 512 })),
    }),
    response: {},
  }),
};
