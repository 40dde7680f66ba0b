/*
 * Tiptally's service worker. It keeps the app shell (page, scripts, styles, fonts, wordmark) so the app opens
 * without a connection, shows the booking service's Web Push notices as notifications and, when one is
 * pressed, brings the app to the booking it is about. A plain file we own: the build fills in the shell's
 * file list below (in development there is none, and nothing is cached).
 */

const SHELL = self.__TIPTALLY_SHELL__;
const SHELL_PREFIX = "tiptally-shell-";
const SHELL_CACHE = SHELL ? `${SHELL_PREFIX}${SHELL.version}` : "";
const shellFiles = new Set(SHELL ? SHELL.files : []);

const titles = {
  DEPOSIT_RECEIVED: "Deposit received",
  APPOINTMENT_CONFIRMED: "Booking confirmed",
  APPOINTMENT_BOOKED: "New booking",
  CLIENT_MESSAGE: "Message from a client",
  NOTICE_CONFIRMED: "Emergency notice confirmed",
  APPOINTMENT_MOVED: "Booking moved",
  APPOINTMENT_CANCELLED: "Booking cancelled",
};

/** A client's message is titled with who wrote: "Message from Thandi". */
function titleOf(notice) {
  if (notice.type === "CLIENT_MESSAGE" && notice.firstName) return `Message from ${notice.firstName}`;
  return titles[notice.type];
}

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
  const clientId = typeof notice.clientId === "string" ? notice.clientId : "";
  const firstName = typeof notice.clientName === "string" ? notice.clientName.trim().split(/\s+/)[0] : "";
  return { type, message, appointmentId: id, clientId, firstName };
}

/** Where pressing the notification leads: the booking, else the client who wrote, else home. */
function pathOf(notice) {
  if (notice.appointmentId) return `/appointments/${encodeURIComponent(notice.appointmentId)}`;
  if (notice.clientId) return `/clients/${encodeURIComponent(notice.clientId)}`;
  return "/";
}

self.addEventListener("install", (event) => {
  // A new build waits: it takes over when the app next starts (the page asks), never under an open form.
  if (!SHELL) return;
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll([...shellFiles].map((file) => new Request(file, { cache: "reload" })))),
  );
});

self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "tiptally:take-over") self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

/** The service's answers, the live channel and uploaded pictures always go to the network, never cached here. */
function isServiceAddress(pathname) {
  return /^\/(?:api|ws|files)(?:\/|$)/.test(pathname);
}

async function fromShell(request, key) {
  const cached = await caches.match(key, { cacheName: SHELL_CACHE });
  return cached || fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (!SHELL || request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServiceAddress(url.pathname)) return;
  if (request.mode === "navigate") {
    // every path of the app is the one page document; the booking link's page is a document of its own
    if (url.pathname.startsWith("/b/")) return;
    event.respondWith(fromShell(request, "/"));
    return;
  }
  if (shellFiles.has(url.pathname)) event.respondWith(fromShell(request, url.pathname));
});

self.addEventListener("push", (event) => {
  const notice = readNotice(event.data);
  const path = pathOf(notice);
  event.waitUntil(
    self.registration.showNotification(titleOf(notice), {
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
