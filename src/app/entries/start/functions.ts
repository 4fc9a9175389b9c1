import { publish } from "../../core/registry/published.js";
import { getvar, isset } from "../../kit/helpers/lookup.js";
import { each } from "../../kit/helpers/records.js";
import { _tuk, installKit } from "../../kit/tuk.js";
import { notify } from "../../kit/modals/notify.js";
import { getCSS } from "../../core/loader/get-css.js";
import { MYC } from "../../screens/components/registry.js";
import { carousel } from "../../screens/components/carousel.js";
import { mycImg } from "../../screens/components/myc-img.js";
import { qr } from "../../screens/components/qr.js";
import { tabnav } from "../../screens/components/tabnav.js";

installKit();
publish("_tuk", _tuk);
publish("_isset", isset);
publish("_each", each);
publish("_get", getvar);
publish("notify", notify);
// Modals, notices and forms.
getCSS("app/assets/kit.css");
// Device features and the display components.
getCSS("app/assets/device.css");
getCSS("app/assets/display.css");
MYC.register("myc-img", mycImg);
MYC.register("qr", qr);
MYC.register("tabnav", tabnav);
MYC.register("carousel", carousel);
