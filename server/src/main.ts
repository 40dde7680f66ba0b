/*
 * Reads the settings, builds the app from them and starts listening; SIGINT or SIGTERM closes the
 * app before the process exits with 0, while a failed listen is logged and exits with 1.
 */
import { buildApp } from "./app";
import { readSettings } from "./settings";

const settings = readSettings();
const app = await buildApp(settings);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `[serve] Tiptally on ${settings.publicUrl} (listening on ${settings.host}:${settings.port}); dev outbox ${settings.devOutbox ? "on" : "off"}; messages: ${app.senders}`,
  );
} catch (error) {
  app.log.error({ err: error }, "[serve] could not start");
  process.exit(1);
}
