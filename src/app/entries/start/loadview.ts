import { getCSS } from "../../core/loader/get-css.js";
import { publish } from "../../core/registry/published.js";
import { adoptStub, MYC } from "../../screens/components/registry.js";
import { registerLocaleChooser } from "../../screens/localization/locale-chooser.js";
import { mycImg } from "../../screens/components/myc-img.js";
import { qr } from "../../screens/components/qr.js";
import { change_page } from "../../screens/views/change-page.js";
import { installViews } from "../../screens/views/install.js";
import { loadview } from "../../screens/views/load-view.js";
import { change_page_content } from "../../screens/views/page-transition.js";
import { parseview, View } from "../../screens/views/parse-view.js";

// Views, page transitions and the component registry.
getCSS("app/assets/views.css");
installViews();
adoptStub((globalThis as { MYC?: unknown }).MYC);
publish("loadview", loadview);
publish("change_page", change_page);
publish("change_page_content", change_page_content);
publish("parseview", parseview);
publish("View", View);
publish("MYC", MYC);
MYC.init();
// The display components.
getCSS("app/assets/display.css");
MYC.register("myc-img", mycImg);
MYC.register("qr", qr);
// A guest's first screen holds neither: their code comes with the first screen that does.
MYC.later(["tabnav", "carousel"], "app/modules/page-components.js");
// The locale chooser: its module loads before the registry exists, so it joins here.
registerLocaleChooser();
// The form input components (pictures with the crop dialog and camera, pop-up lists): their
// code and stylesheet come the first time a screen holds one.
MYC.later(["uploader", "colorpicker", "select", "my-select"], "app/modules/form-inputs.js");
