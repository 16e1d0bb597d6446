/** What a push says, the same for browsers and Android. */
export interface PushMessage {
  title: string;
  body: string;
  image: string | null;
  articleId: number;
  url: string;
}

/** Notification part (title, body, picture) and data part ("id", "url", "image"), all texts. */
export function pushPayload(m: PushMessage) {
  const image = m.image && /^https?:\/\//.test(m.image) ? m.image : null;
  return {
    notification: { title: m.title, body: m.body, ...(image ? { image } : {}) },
    data: { id: String(m.articleId), url: m.url, ...(image ? { image } : {}) },
  };
}

/** The FCM HTTP v1 message for one registration token. */
export function fcmMessage(token: string, m: PushMessage) {
  const p = pushPayload(m);
  return {
    token,
    notification: p.notification,
    data: p.data,
    android: {
      priority: 'normal',
      notification: p.notification.image ? { image: p.notification.image } : {},
    },
  };
}
