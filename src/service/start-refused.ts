/**
 * A start the operator must mend (a privilege, a key, a setting): `main` prints its message as
 * one line and exits with a failure code, without a stack trace.
 */
export class StartRefused extends Error {
  override name = "StartRefused";
}
