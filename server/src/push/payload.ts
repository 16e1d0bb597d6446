/** What a push says, the same for browsers and Android. */
export interface PushMessage {
  title: string;
  body: string;
  image: string | null;
  articleId: number;
  url: string;
}

export const TITLE_MAX = 120;
export const BODY_MAX = 300;
/** Longer addresses are left out: push services refuse payloads past about 4 KB. */
export const ADDRESS_MAX = 1024;

function clip(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

const address = (value: string | null, pattern: RegExp) =>
  value && value.length <= ADDRESS_MAX && pattern.test(value) ? value : null;

/** Notification part (title, body, picture) and data part ("id", "url", "image"), all texts. */
export function pushPayload(m: PushMessage) {
  const image = address(m.image, /^https?:\/\//);
  const url = address(m.url, /^https?:\/\//);
  return {
    notification: {
      title: clip(m.title, TITLE_MAX),
      body: clip(m.body, BODY_MAX),
      ...(image ? { image } : {}),
    },
    data: { id: String(m.articleId), ...(url ? { url } : {}), ...(image ? { image } : {}) },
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
