// Filled in as its subsystem lands; loading it keeps the start-up order intact meanwhile.
export {};
