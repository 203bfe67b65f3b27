// Shell configuration for the iOS and Android builds (read by the Capacitor command-line tools).
const config = {
  appId: 'com.larkmoor.app',
  appName: 'Larkmoor',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
