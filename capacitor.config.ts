import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumisten.business',
  appName: 'Люмистен Бизнес',
  webDir: 'dist',
  plugins: {
    // Native HTTP keeps the WebView's CORS rules out of backend calls.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
