import { publish } from "../../core/registry/published.js";
import { Rest } from "../../session/rest/rest.js";

// Configured by the start-up sequence (`Rest.init` with the short URLs), which also installs
// the document-wide form interception.
publish("Rest", Rest);
