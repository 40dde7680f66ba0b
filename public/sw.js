/*
 * Tiptally's service worker. It shows the booking service's Web Push notices as notifications and, when one
 * is pressed, brings the app to the booking it is about. A plain file we own, served as it is from /sw.js:
 * offline caching can be added here later.
 */

const titles = {
  DEPOSIT_RECEIVED: "Deposit received",
  APPOINTMENT_CONFIRMED: "Booking confirmed",
  APPOINTMENT_BOOKED: "New booking",
};

/** The push's notice, read as the live channel reads it: unknown types count as a new booking. */
function readNotice(data) {
  let notice = {};
  try {
    const value = data ? data.json() : {};
    if (value && typeof value === "object" && !Array.isArray(value)) notice = value;
  } catch {
    // not JSON: the text alone is the message
    notice = { message: data ? data.text() : "" };
  }
  const type = Object.hasOwn(titles, notice.type) ? notice.type : "APPOINTMENT_BOOKED";
  const message = typeof notice.message === "string" && notice.message !== "" ? notice.message : "New notification";
  const id = typeof notice.appointmentId === "string" || typeof notice.appointmentId === "number"
    ? String(notice.appointmentId)
    : "";
  return { type, message, appointmentId: id };
}

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("push", (event) => {
  const notice = readNotice(event.data);
  const path = notice.appointmentId ? `/appointments/${encodeURIComponent(notice.appointmentId)}` : "/";
  event.waitUntil(
    self.registration.showNotification(titles[notice.type], {
      body: notice.message,
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      // a later notice about the same booking replaces the earlier one
      tag: notice.appointmentId ? `booking-${notice.appointmentId}` : undefined,
      data: { path },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const path = event.notification.data && event.notification.data.path;
  // only a path of this app, never another site's address
  const target = typeof path === "string" && path.startsWith("/") && !path.startsWith("//") ? path : "/";
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        // the open app moves there itself, keeping its session and its notices
        open.postMessage({ type: "tiptally:open", path: target });
        await open.focus();
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});
