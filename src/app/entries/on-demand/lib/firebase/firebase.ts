/**
 * Push glue. Messages need the phone's messaging plug-in; in a browser there is nothing to
 * register, and the app works without push.
 */
const available = Boolean((globalThis as { FirebasePlugin?: unknown }).FirebasePlugin);

export default { available };
