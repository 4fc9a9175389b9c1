/**
 * Every name the app publishes on the global object, typed once. Modules import each other;
 * these globals are for patch scripts, form actions, `data-jsa` and the page's configuration.
 */
import type { OnFire } from "./core/events/on-fire.js";
import type { AppData, DatastoreFn } from "./core/state/datastore.js";
import type { StorageFn } from "./core/state/storage.js";
import type { MyIDBApi } from "./core/state/response-cache.js";
import type { AppLoader } from "./core/loader/app-loader.js";
import type { PlatformReady } from "./core/loader/platform-ready.js";
import type { RJSFn } from "./core/loader/rjs.js";
import type { StartList } from "./core/loader/start-list.js";
import type { getCSS as GetCSS } from "./core/loader/get-css.js";
import type { Tuk } from "./kit/tuk.js";
import type { isset, getvar } from "./kit/helpers/lookup.js";
import type { each } from "./kit/helpers/records.js";
import type { MyFileManagerApi } from "./kit/files/file-manager.js";
import type { notify as Notify } from "./kit/modals/notify.js";
import type { LocalizationFn } from "./screens/localization/localization.js";
import type { MyRouterFn, MyRouterRoute as RouteClass } from "./screens/router/router.js";
import type { openOriginal as OpenOriginal } from "./screens/router/window-open.js";
import type { RestApi } from "./session/rest/rest.js";
import type { UserApi } from "./session/user/user.js";
import type { Registry as MycRegistry } from "./screens/components/registry.js";
import type { loadview as LoadView } from "./screens/views/load-view.js";
import type { change_page as ChangePage } from "./screens/views/change-page.js";
import type { change_page_content as ChangePageContent } from "./screens/views/page-transition.js";
import type { parseview as ParseView, View as ViewApi } from "./screens/views/parse-view.js";
import type { MyQRApi } from "./business/scanner/my-qr.js";

import type { Project as ProjectApi } from "./startup/project.js";
import type { sync_app_start as SyncAppStart } from "./startup/sync-app-start.js";
import type { RestModel as RestModelClass } from "./session/model/rest-model.js";
import type { BusinessType } from "./business/business-page/business.js";
import type { MyNavigation as MyNavigationClass } from "./screens/navigation/navigation.js";
import type * as DomHelper from "./kit/dom/index.js";
import type { MyFirebasePush as MyFirebasePushApi } from "./session/push/my-firebase-push.js";
import type { MyOneSignal as MyOneSignalApi } from "./session/push/my-one-signal.js";

/**
 * `var` is needed here: `let` and `const` would not become properties of `globalThis` for the type
 * checker. These declarations create no values, so a name type-checks even in code that runs
 * before the entry that publishes it.
 */
declare global {
  // Configuration (config.js and the loader).
  var APP4CLIENT: string;
  // From `APP4CLIENT` to `APP_CODE_KEY`, the loader entry publishes an empty string for a setting
  // that is absent. After it has run, test for emptiness rather than for undefined.
  var APP_DOMAIN: string;
  var APP_REST: string;
  var APP_MANIFEST: string;
  var APP_VERSION: string;
  var APPVERSION: string;
  var APP_CODE_KEY: string;
  // The loader sets this to the fixed text "APP" and does not read it from the settings.
  var APP_NAME: string;
  var APP_PACKAGE: string;
  // Starts as an empty object, to which the project entry adds `Navigation`. The values are
  // `unknown`, so a reader must narrow or cast them.
  var APP: Record<string, unknown>;
  var DATA: AppData;
  var LOCAL_LOADER: StartList;

  // Core.
  var platform_ready: PlatformReady;
  var APPLOADER: AppLoader;
  var RJS: RJSFn;
  // The import is renamed to `GetCSS` because inside this block the plain name means the global
  // being declared, and the type would refer to itself.
  var getCSS: typeof GetCSS;
  // The imported `OnFire` type describes an instance, while this global holds the class, hence the
  // constructor signature.
  var OnFire: { new (): OnFire };
  // An instance, not the class: the one `eventer` that modules also import directly.
  var Eventer: OnFire;
  var Datastore: DatastoreFn;
  var _storage: StorageFn;
  var MyIDB: MyIDBApi;
  var SHA256: (text: string) => string;

  // Kit.
  var _tuk: Tuk;
  // `typeof` takes over the function's own signature, so this global follows a change to `isset`
  // without an edit here.
  var _isset: typeof isset;
  var _each: typeof each;
  var _get: typeof getvar;
  var MyFileManager: MyFileManagerApi;
  var isphone: boolean;
  var notify: typeof Notify;

  // Screens: translations and the router.
  var Localization: LocalizationFn;
  // Has the same type as `Localization` but is published separately, under the short name.
  var _t: LocalizationFn;
  var MyRouter: MyRouterFn;
  var MyRouterRoute: typeof RouteClass;
  var openOriginal: typeof OpenOriginal;

  // Server access; views, transitions and components.
  var Rest: RestApi;
  var User: UserApi;
  var loadview: typeof LoadView;
  var change_page: typeof ChangePage;
  var change_page_content: typeof ChangePageContent;
  var parseview: typeof ParseView;
  var View: typeof ViewApi;
  // Before the loadview entry runs, this name may hold an earlier value, which that entry hands to
  // `adoptStub`. Only afterwards does the declared type hold.
  var MYC: MycRegistry;

  // Businesses: the QR scanner (loaded on demand).
  var MyQR: MyQRApi;

  // Push notifications (loaded on demand).
  var MyFirebasePush: typeof MyFirebasePushApi;
  // The settings screen's notifications switch.
  var MyOneSignal: typeof MyOneSignalApi;

  // The app: start-up, record model, businesses, navigation shell, page library.
  var Project: typeof ProjectApi;
  var sync_app_start: typeof SyncAppStart;
  var RestModel: typeof RestModelClass;
  var Business: BusinessType;
  var MyNavigation: typeof MyNavigationClass;
  // The intersection mirrors the spread in the dom entry: a plain object with the library's
  // exports and `getCSS`. A module namespace object cannot take new properties, whereas this copy
  // can, which the widgets entry relies on when it adds `sortable`.
  var Dom: typeof DomHelper & { getCSS: typeof GetCSS };
}

/**
 * Keeps this a module even without the imports above; `declare global` is allowed only inside a
 * module.
 */
export {};
