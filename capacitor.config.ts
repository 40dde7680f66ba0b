import type { CapacitorConfig } from "@capacitor/cli";

// The service's address is not set here: it is built into the bundle (VITE_API_BASE_URL, see README).
const config: CapacitorConfig = {
  appId: "app.tiptally.studio",
  appName: "Tiptally",
  // written by `npm run build:phone`
  webDir: "dist-phone",
  // the page runs at https://localhost on Android and capacitor://localhost on iOS; the service allows both
  server: { androidScheme: "https" },
};

export default config;
