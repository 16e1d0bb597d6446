import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

const Role = Type.String();

export const healthApi = {
  /** 200 while the database answers, 503 when it does not or has no room left to write. */
  health: endpoint(routes.health.health, {
    response: {
      200: Type.Object({
        status: Type.Literal('ok'),
        database: Type.Literal('up'),
        migration: Type.Integer(),
        role: Role,
      }),
      503: Type.Object({
        status: Type.Literal('degraded'),
        database: Type.Union([Type.Literal('down'), Type.Literal('full')]),
        role: Role,
      }),
    },
  }),
};
