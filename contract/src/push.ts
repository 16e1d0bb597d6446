import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

export const pushApi = {
  /** The server's Web Push (VAPID) public key, Base64url. */
  vapidKey: endpoint(routes.push.vapidKey, {
    response: { 200: Type.Object({ publicKey: Type.String() }) },
  }),
  /** Registers the device's push token for this session, or forgets the device with null. */
  token: endpoint(routes.push.token, {
    params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
    body: Type.Object({ token: Type.Union([Type.Null(), Type.String({ maxLength: 8192 })]) }),
    response: { 200: Type.Object({ registered: Type.Boolean() }) },
  }),
};
