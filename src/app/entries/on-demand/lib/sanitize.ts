// The outside-markup cleaner (with its library): only screens that show such markup load it.
export * from "../../../kit/html/sanitize.js";
