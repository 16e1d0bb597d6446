import { Type } from 'typebox';
import { endpoint } from './endpoint.js';

export const pushApi = {
  /** The server's Web Push (VAPID) public key, Base64url. */
  vapidKey: endpoint('GET', '/api/push/vapid-public-key', {
    response: { 200: Type.Object({ publicKey: Type.String() }) },
  }),
  /** Registers the device's push token for this session, or forgets the device with null. */
  token: endpoint('PUT', '/api/users/:id/fcm-token', {
    params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
    body: Type.Object({ token: Type.Union([Type.Null(), Type.String({ maxLength: 8192 })]) }),
    response: { 200: Type.Object({ registered: Type.Boolean() }) },
  }),
};
