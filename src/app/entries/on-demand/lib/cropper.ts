export { default } from "cropperjs";
