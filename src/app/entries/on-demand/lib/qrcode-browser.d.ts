// The package's browser build has the same API as its typed main module.
declare module "qrcode/lib/browser.js" {
  import QRCode from "qrcode";
  export default QRCode;
}
