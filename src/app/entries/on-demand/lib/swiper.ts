export { default } from "swiper/bundle";
