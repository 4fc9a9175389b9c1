/**
 * Holds no set-up code; the empty export makes it a module.
 */
export {};
