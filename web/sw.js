/* The app's service worker. Each job is a script of its own under app/sw/, added here. */
/* global importScripts */
importScripts("app/sw/push.js", "app/sw/offline.js");
