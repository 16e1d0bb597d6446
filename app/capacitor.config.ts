import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pelio.reader',
  appName: 'Pelio',
  webDir: 'dist',
  backgroundColor: '#0B0E0C',
  android: {
    // The bundle talks to the backend over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the native HTTP stack: no CORS between the shell and the backend.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
