/*
 * Makes `MyFileManager` reachable as a global as well as an import.
 */
import { publish } from "../../core/registry/published.js";
import { MyFileManager } from "../../kit/files/file-manager.js";

publish("MyFileManager", MyFileManager);
