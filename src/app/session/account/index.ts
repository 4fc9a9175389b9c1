import { installAccount } from "./install.js";

// Imported once by the session's start-up entry.
installAccount();
