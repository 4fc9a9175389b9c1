export { default } from "qrcode/lib/browser.js";
