export { default } from "leaflet";
