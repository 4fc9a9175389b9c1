/*
 * Push for the service worker: shows each Web Push message as a notification, hands it to the
 * open pages (which announce it on their bus), and opens the app where a tapped one points.
 * A message is JSON: { title, body, url, tag } plus any entries the app reads.
 */
/* global self, clients */
"use strict";

const APP_ICON = "app/media/icon.svg";

function readMessage(data) {
  if (!data) return {};
  try {
    const message = data.json();
    return message && typeof message === "object" ? message : { body: String(message) };
  } catch {
    return { body: data.text() };
  }
}

/** Only an address inside the app ("#orders"); anything else opens the app's first screen. */
function appAddress(url) {
  return typeof url === "string" && url.startsWith("#") ? url : "#";
}

self.addEventListener("push", (event) => {
  const message = readMessage(event.data);
  const title = typeof message.title === "string" && message.title ? message.title : "Quimbo";
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(title, {
        body: typeof message.body === "string" ? message.body : "",
        tag: typeof message.tag === "string" ? message.tag : undefined,
        icon: APP_ICON,
        data: { url: appAddress(message.url) },
      });
      const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: "push", message });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const address = appAddress(event.notification.data && event.notification.data.url);
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => "focus" in client);
      if (open) {
        await open.focus();
        open.postMessage({ type: "open", url: address });
        return;
      }
      await clients.openWindow(new URL(address, self.registration.scope).href);
    })(),
  );
});
