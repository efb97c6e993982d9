import type { CapacitorConfig } from "@capacitor/cli";

// The native shells (Android, iOS) wrap the built web app; see the README for building them.
// VELMORA_ALLOW_CLEARTEXT=1, given to both `npm run build` and `npx cap sync`, is the development
// setting that lets a shell talk plain HTTP to a local server. Release builds leave it unset:
// the app then refuses plain HTTP itself, and Android's cleartext traffic stays off.
const allowCleartext = process.env.VELMORA_ALLOW_CLEARTEXT === "1";

const config: CapacitorConfig = {
  appId: "com.velmora.estate",
  appName: "Velmora社区",
  webDir: "app/dist",
  server: {
    androidScheme: "https",
    cleartext: allowCleartext,
  },
  android: {
    allowMixedContent: false,
    // No remote debugging of the web view in release builds.
    webContentsDebuggingEnabled: allowCleartext,
  },
  ios: {
    webContentsDebuggingEnabled: allowCleartext,
  },
  plugins: {
    // The app calls native HTTP itself where it gives both time-outs (core/platform/native/http.ts);
    // fetch and XMLHttpRequest are not patched.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
