// Native shell settings. Typed locally: the Capacitor command-line tools are not a dependency of
// this repository, and the shells read this file as plain data.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** Added to the WebView's User-Agent, so tile and API requests name the app. */
  appendUserAgent?: string;
}

const config: CapacitorConfig = {
  appId: 'app.vantoro',
  appName: 'Vantoro',
  webDir: 'dist',
  appendUserAgent: 'app.vantoro',
};

export default config;
