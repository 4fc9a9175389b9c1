/*
 * Fakes a phone shell inside a browser context so that the app can run in end-to-end tests without
 * a device. `installPhoneStandIn` must run before the page navigates: it registers a route for
 * local file addresses and an init script that hangs the plug-in objects on `window` and
 * `navigator`. Plug-in methods typically log through `record` into one array and answer from a
 * zero-delay timer. The script exposes that array, the file map and the event triggers as
 * `window.__phone`, which `pluginCalls` and `serveStoredFile` read from the Node side by
 * evaluating in the page. This state lives in the document, so a reload starts it afresh.
 */
import type { BrowserContext, Page, Route } from "playwright-core";

export type PhonePlatform = "android" | "ios";

export interface StandInOptions {
  platform: PhonePlatform;
  /** What the QR scanner plug-in reads. */
  scanText?: string;
}

/** One call a plug-in received: its name ("StatusBar.backgroundColorByHexString") and arguments. */
export interface PluginCall {
  name: string;
  args: unknown[];
}

/**
 * The phone shell's globals, put in place before the page loads: `deviceready` on demand, the
 * device and network plug-ins, and every plug-in the bridges call, each recording its calls and
 * answering the way the plug-in's own JavaScript does (callback order, argument shapes).
 */
export async function installPhoneStandIn(context: BrowserContext, options: StandInOptions): Promise<void> {
  // The web view serves local files under its own origin: answer those addresses from the stand-in's files.
  await context.route(/\/(__cdvfile_files__|_app_file_)\//, (route) =>
    serveStoredFile(route).catch((error: unknown) => {
      // A picture still loading when the test closes its page has nobody left to answer.
      if (!/has been closed/.test(String(error))) throw error;
    }),
  );
  // The function travels to the browser as source text, so it can use only its own locals and the
  // serialised `options` argument. Module values from this side are out of reach; types are fine
  // because they are erased.
  await context.addInitScript((options: StandInOptions) => {
    // A shell's web view opens on the app: nothing comes before its first entry (the browser's
    // blank page the test started from does). Back from there stays put, as in the shell.
    const entries = (window as unknown as { navigation?: { currentEntry?: { index: number } } }).navigation;
    // Bound because the native method throws when it is called without its `history` object.
    const historyBack = history.back.bind(history);
    history.back = () => {
      // The Navigation API counts only same-origin entries, so the app's first page has index 0
      // even with the blank page before it. Where the API is absent the index is undefined, which
      // is not 0, and back works as usual.
      if (entries?.currentEntry?.index !== 0) historyBack();
    };
    const calls: PluginCall[] = [];
    // Copies an argument into plain data, so that later changes by the caller don't alter the log
    // and the result can leave the page. For example `{ a: undefined, b: [fn] }` is logged as `{
    // a: null, b: ["[function]"] }`. Arguments must not contain cycles, because the recursion
    // follows every nested value.
    const plain = (value: unknown): unknown => {
      if (value === undefined) return null;
      if (typeof value === "function") return "[function]";
      if (value instanceof Blob) return `[blob ${value.size}]`;
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === "object") {
        const out: Record<string, unknown> = {};
        for (const [key, inner] of Object.entries(value)) out[key] = plain(inner);
        return out;
      }
      return value;
    };
    const record = (name: string, args: unknown[]): void => {
      calls.push({ name, args: args.map(plain) });
    };
    // Callbacks run after the plug-in method has returned, so a caller can finish its own setup
    // first. The void result lets methods write `return later(...)` as an early exit.
    const later = (run: () => void): void => void setTimeout(run, 0);
    const w = window as unknown as Record<string, unknown>;

    // Files: an in-memory tree with the plug-in's entry objects.
    const root = options.platform === "ios" ? "file:///var/mobile/App/" : "file:///data/user/0/app/";
    const dirs = {
      dataDirectory: `${root}files/`,
      applicationDirectory: `${root}www-root/`,
      cacheDirectory: `${root}cache/`,
      externalCacheDirectory: options.platform === "android" ? `${root}external-cache/` : null,
      tempDirectory: options.platform === "ios" ? `${root}tmp/` : null,
    };
    // Folder keys end in a slash and file keys don't. `get` gives null for a folder but undefined
    // for an absent address, so existence has to be tested with `has`.
    const stored = new Map<string, Blob | null>(); // url → blob, null for a folder
    // The directories that the platform lacks are null and get no entry.
    for (const dir of Object.values(dirs)) if (dir) stored.set(dir, null);
    const notFound = { code: 1 };
    // The trailing slash goes first, so the folder `.../app/files/` yields "files" and not an
    // empty name.
    const nameOf = (url: string): string => url.replace(/\/$/, "").split("/").pop() ?? "";
    // Builds an entry object for an address that callers have already put in `stored`. Its kind is
    // fixed here, while its operations look in the map again when they are called, so an entry
    // that outlives its file answers with `notFound`.
    const entry = (url: string): Record<string, unknown> => {
      const isDirectory = stored.get(url) === null;
      const self: Record<string, unknown> = {
        isFile: !isDirectory,
        isDirectory,
        name: nameOf(url),
        fullPath: url.replace(root, "/"),
        nativeURL: url,
        toURL: () => url,
        // Android's plug-in serves files under the page's own origin.
        toInternalURL: () => `${location.origin}/__cdvfile_files__${url.replace(dirs.dataDirectory, "/")}`,
        remove: (ok: () => void, fail: (e: unknown) => void) => {
          record("File.remove", [url]);
          // `Map.delete` tells whether the key was there, so one call both tests and removes.
          if (!stored.delete(url)) return later(() => fail(notFound));
          later(ok);
        },
        moveTo: (
          parent: { nativeURL: string },
          name: string,
          ok: (e: unknown) => void,
          fail: (e: unknown) => void,
        ) => {
          record("File.moveTo", [url, parent.nativeURL, name]);
          // Relies on the parent being a folder entry, whose address ends in a slash.
          const to = parent.nativeURL + name;
          if (!stored.has(url)) return later(() => fail(notFound));
          // The content is read before the old key goes. A file already stored at the target is
          // replaced without an error.
          stored.set(to, stored.get(url) ?? null);
          stored.delete(url);
          later(() => ok(entry(to)));
        },
      };
      if (isDirectory) {
        const child =
          (folder: boolean) =>
          (
            path: string,
            opts: { create?: boolean },
            ok: (e: unknown) => void,
            fail: (e: unknown) => void,
          ) => {
            // With `url` ending in "files/", the path "a" becomes "files/a" for a file and
            // "files/a/" for a folder, so both can exist side by side.
            const target = url + path + (folder ? "/" : "");
            record(folder ? "File.getDirectory" : "File.getFile", [url, path, opts]);
            if (!stored.has(target)) {
              // `create` matters only for a missing target; an existing one is returned with its
              // content. A new file starts as an empty blob, since null would mark it as a folder.
              if (!opts?.create) return later(() => fail(notFound));
              stored.set(target, folder ? null : new Blob([]));
            }
            later(() => ok(entry(target)));
          };
        self.getDirectory = child(true);
        self.getFile = child(false);
        self.createReader = () => {
          // Callers read a directory in batches until an empty one arrives. The first read returns
          // everything and later ones return nothing, which ends such a loop; a fresh listing
          // needs a new reader.
          let done = false;
          return {
            readEntries: (ok: (entries: unknown[]) => void) => {
              // Keeps direct children only. Below "files/", the keys "files/a.png" and
              // "files/sub/" pass, while "files/sub/b.png" still has a slash inside the remainder
              // and is dropped.
              const inside = [...stored.keys()].filter(
                (key) =>
                  key !== url &&
                  key.startsWith(url) &&
                  !key.slice(url.length).replace(/\/$/, "").includes("/"),
              );
              const batch = done ? [] : inside.map(entry);
              done = true;
              later(() => ok(batch));
            },
          };
        };
        self.removeRecursively = (ok: () => void) => {
          // The prefix includes the folder's own key, so it goes along with its contents. Its
          // closing slash keeps a sibling such as "files-old/" from matching.
          for (const key of [...stored.keys()]) if (key.startsWith(url)) stored.delete(key);
          later(ok);
        };
      } else {
        self.file = (ok: (file: File) => void, fail: (e: unknown) => void) => {
          const blob = stored.get(url);
          // Covers both an absent key and a folder's null. An empty file passes, because a blob of
          // size 0 is still an object.
          if (!blob) return later(() => fail(notFound));
          later(() => ok(new File([blob], nameOf(url), { type: blob.type })));
        };
        self.createWriter = (ok: (writer: unknown) => void) => {
          const writer: Record<string, unknown> = { onwriteend: null, onerror: null };
          writer.write = (data: Blob) => {
            record("FileWriter.write", [url, data]);
            // Each write replaces the whole content; nothing is appended.
            stored.set(url, data);
            // The handler is looked up when the timer fires, so it may be assigned after `write`
            // was called.
            later(() => (writer.onwriteend as (() => void) | null)?.());
          };
          later(() => ok(writer));
        };
      }
      return self;
    };
    w.resolveLocalFileSystemURL = (url: string, ok: (e: unknown) => void, fail: (e: unknown) => void) => {
      if (!stored.has(url)) return later(() => fail(notFound));
      later(() => ok(entry(url)));
    };
    w.FileTransfer = class {
      onprogress: ((event: ProgressEvent) => void) | null = null;
      download(
        url: string,
        target: string,
        ok: (e: unknown) => void,
        fail: (e: unknown) => void,
        trustAll: boolean,
      ) {
        record("FileTransfer.download", [url, target, trustAll]);
        // This is a real request from the page. `fetch` resolves on an HTTP error too, hence the
        // explicit rejection for a status such as 404. The blob is stored before `ok` runs, so the
        // entry handed over can be read at once.
        fetch(url)
          .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error(String(answer.status)))))
          .then((blob) => {
            stored.set(target, blob);
            ok(entry(target));
          })
          .catch(() => fail({ code: 3, source: url, target }));
      }
      abort() {
        record("FileTransfer.abort", []);
      }
    };

    const secure = new Map<string, string>();
    // The scanner methods share this object and hand out copies, so a status that a caller has
    // kept doesn't change afterwards.
    const status = {
      authorized: true,
      denied: false,
      restricted: false,
      prepared: true,
      scanning: false,
      previewing: false,
      showing: false,
      lightEnabled: false,
      canOpenSettings: true,
      canEnableLight: true,
      canChangeCamera: true,
      currentCamera: 0,
    };
    w.cordova = {
      platformId: options.platform,
      file: dirs,
      InAppBrowser: {
        open: (url: string, target: string, features?: string) => {
          record("InAppBrowser.open", [url, target, features]);
          // No window opens; the returned handle accepts listeners and never calls them.
          return { addEventListener: () => undefined, close: () => undefined };
        },
      },
      plugins: {
        SecureKeyStore: {
          get: (ok: (value: string) => void, fail: (e: unknown) => void, key: string) => {
            record("SecureKeyStore.get", [key]);
            // A missing key goes to the failure callback, so a first start takes the same path as
            // a device with nothing stored.
            later(() => (secure.has(key) ? ok(secure.get(key) as string) : fail("Key not found")));
          },
          set: (ok: () => void, _fail: (e: unknown) => void, key: string, value: string) => {
            // Only the length of a string is logged, so "abcd" appears as "[4 chars]". A value of
            // another type is logged as it is, which lets a test notice it.
            record("SecureKeyStore.set", [
              key,
              typeof value === "string" ? `[${value.length} chars]` : value,
            ]);
            secure.set(key, value);
            later(ok);
          },
        },
        SignInWithApple: {
          signin: (scopes: unknown, ok: (result: unknown) => void) => {
            record("SignInWithApple.signin", [scopes]);
            later(() =>
              ok({
                user: "001.apple",
                email: "ada@privaterelay.example",
                fullName: { givenName: "Ada", familyName: "Lovelace" },
                identityToken: "stand-in.identity.token",
                authorizationCode: "stand-in-code",
              }),
            );
          },
        },
      },
    };
    w.device = {
      platform: options.platform === "ios" ? "iOS" : "Android",
      uuid: `stand-in-${options.platform}`,
      model: "Stand-in",
      version: "14",
      cordova: "13.0.0",
    };
    // In browsers that have it, `connection` is a getter without a setter on the prototype, so an
    // assignment wouldn't take effect. An own property hides it, and `configurable` allows it to
    // be redefined later.
    Object.defineProperty(navigator, "connection", { value: { type: "wifi" }, configurable: true });
    const nav = navigator as unknown as Record<string, unknown>;
    nav.splashscreen = {
      show: () => record("splashscreen.show", []),
      hide: () => record("splashscreen.hide", []),
    };
    nav.app = { exitApp: () => record("app.exitApp", []) };
    w.StatusBar = Object.fromEntries(
      [
        "styleDefault",
        "styleLightContent",
        "backgroundColorByHexString",
        "overlaysWebView",
        "show",
        "hide",
      ].map((name) => [name, (...args: unknown[]) => record(`StatusBar.${name}`, args)]),
    );
    // Makes a method that logs under its own name and then reports the status. The flags change
    // before the timer is set, so the callback after `show` already sees `showing` as true.
    const scannerStep =
      (name: string) =>
      (done?: (s: typeof status) => void): void => {
        record(`QRScanner.${name}`, []);
        if (name === "show") status.showing = true;
        if (name === "hide" || name === "destroy") status.showing = false;
        later(() => done?.({ ...status }));
      };
    w.QRScanner = {
      prepare: (done: (error: unknown, s: typeof status) => void) => {
        record("QRScanner.prepare", []);
        later(() => done(null, { ...status }));
      },
      scan: (done: (error: unknown, text?: string) => void) => {
        record("QRScanner.scan", []);
        status.scanning = true;
        // A person takes a moment to aim the camera.
        setTimeout(() => {
          status.scanning = false;
          // Without a text to read, the scan ends in the cancelled error, so a test can reach that
          // branch by leaving out `scanText`.
          if (options.scanText) done(null, options.scanText);
          else done({ name: "SCAN_CANCELED", code: 6, _message: "Scan was canceled." });
        }, 400);
      },
      cancelScan: scannerStep("cancelScan"),
      show: scannerStep("show"),
      hide: scannerStep("hide"),
      destroy: scannerStep("destroy"),
      getStatus: scannerStep("getStatus"),
      enableLight: (done: (e: unknown) => void) => (
        record("QRScanner.enableLight", []),
        later(() => done(null))
      ),
      disableLight: (done: (e: unknown) => void) => (
        record("QRScanner.disableLight", []),
        later(() => done(null))
      ),
      useFrontCamera: (done: (e: unknown) => void) => (
        record("QRScanner.useFrontCamera", []),
        later(() => done(null))
      ),
      useBackCamera: (done: (e: unknown) => void) => (
        record("QRScanner.useBackCamera", []),
        later(() => done(null))
      ),
    };
    w.plugins = {
      socialsharing: {
        shareWithOptions: (shareOptions: unknown, ok: (result: unknown) => void) => {
          record("socialsharing.shareWithOptions", [shareOptions]);
          later(() => ok({ completed: true, app: "stand-in" }));
        },
      },
    };
    w.facebookConnectPlugin = {
      login: (permissions: string[], ok: (result: unknown) => void) => {
        record("facebookConnectPlugin.login", [permissions]);
        later(() =>
          ok({
            status: "connected",
            authResponse: {
              accessToken: "stand-in-fb-token",
              userID: "1001",
              expiresIn: "3600",
              signedRequest: "",
            },
          }),
        );
      },
      // As the plug-in's own code: a function in third place takes the success slot and loses the failure.
      api: (path: string, permissions: string[], method: unknown, ok: unknown, fail: unknown) => {
        record("facebookConnectPlugin.api", [path, permissions, method, ok, fail]);
        // For `api(path, permissions, okFn, failFn)`, `okFn` is called and `failFn` lands in the
        // `ok` parameter, where it is only logged. With a method string in third place, `ok` is
        // called.
        const success = (typeof method === "function" ? method : ok) as (result: unknown) => void;
        later(() => success({ id: "1001", email: "ada@example.it" }));
      },
    };
    // The messaging plug-in: the token arrives through the refresh subscription, as on a first start.
    const token = `stand-in-fcm-${options.platform}`;
    w.FirebasePlugin = {
      // Answers once for each subscription, with the same token that `getToken` gives.
      onTokenRefresh: (ok: (token: string) => void) => {
        record("FirebasePlugin.onTokenRefresh", []);
        later(() => ok(token));
      },
      onMessageReceived: () => record("FirebasePlugin.onMessageReceived", []),
      getToken: (ok: (token: string) => void) => {
        record("FirebasePlugin.getToken", []);
        later(() => ok(token));
      },
      unregister: (ok?: () => void) => {
        record("FirebasePlugin.unregister", []);
        later(() => ok?.());
      },
      grantPermission: (ok: (granted: boolean) => void) => {
        record("FirebasePlugin.grantPermission", []);
        later(() => ok(true));
      },
      createChannel: (channel: unknown, ok: () => void) => {
        record("FirebasePlugin.createChannel", [channel]);
        later(ok);
      },
    };
    // The iOS shell serves local files under its own scheme's origin.
    if (options.platform === "ios")
      w.WkWebView = {
        convertFilePath: (path: string) => location.origin + path.replace("file://", "/_app_file_"),
      };
    // `calls` and `files` are the live objects, not copies: a blob that a test puts into `files`
    // is visible to the app's next lookup.
    w.__phone = {
      calls,
      files: stored,
      data: dirs.dataDirectory,
      // The event fires only when a test asks for it and isn't replayed, so the app must have
      // added its listener by then.
      ready: () => document.dispatchEvent(new Event("deviceready")),
      back: () => document.dispatchEvent(new Event("backbutton")),
    };
  }, options);
}

/** The calls recorded so far, optionally only those whose name starts with `prefix`. */
export function pluginCalls(page: Page, prefix = ""): Promise<PluginCall[]> {
  // The filter runs in the page, so `prefix` has to be passed as an argument. The result is a copy
  // of the log at this moment; calls made later need a new query.
  return page.evaluate(
    (prefix) =>
      (window as unknown as { __phone: { calls: PluginCall[] } }).__phone.calls.filter((call) =>
        call.name.startsWith(prefix),
      ),
    prefix,
  );
}

/** Answers the web view's local file addresses from the stand-in's files. */
async function serveStoredFile(route: Route): Promise<void> {
  const address = new URL(route.request().url()).pathname;
  // The files exist only in the memory of the page, so the lookup runs in the frame that made the
  // request.
  const stored = await route
    .request()
    .frame()
    .evaluate(async (address) => {
      const phone = (
        window as unknown as { __phone: { files: Map<string, Blob | null>; root: string; data: string } }
      ).__phone;
      const native = address.startsWith("/_app_file_/")
        ? `file://${address.slice("/_app_file_".length)}`
        : phone.data + address.slice("/__cdvfile_files__/".length);
      // Keys are stored unescaped while a URL's path is escaped, so "my%20pic.png" has to become
      // "my pic.png" before the lookup.
      const blob = phone.files.get(decodeURI(native));
      if (!blob) return null;
      // A blob can't be returned from `evaluate`, so its bytes cross as base64. One character per
      // byte keeps each code within the 0 to 255 that `btoa` accepts.
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return { body: btoa(text), type: blob.type };
    }, address);
  // An address that names a folder ends here as well as an unknown one.
  if (!stored) return route.fulfill({ status: 404, body: "" });
  await route.fulfill({
    status: 200,
    contentType: stored.type || "application/octet-stream",
    body: Buffer.from(stored.body, "base64"),
  });
}
