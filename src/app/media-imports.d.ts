/** A small picture imported by the app's code: the build hands it over as a `data:` address. */
declare module "*.svg" {
  const address: string;
  export default address;
}
