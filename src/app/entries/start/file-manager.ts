/*
 * Publishes the file manager from the kit's on-demand module as `MyFileManager`.
 */
import { publish } from "../../core/registry/published.js";
import { MyFileManager } from "../../kit/files/on-demand.js";

publish("MyFileManager", MyFileManager);
