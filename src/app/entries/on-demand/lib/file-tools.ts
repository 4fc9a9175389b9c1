import { MyFileManager } from "../../../kit/files/file-manager.js";
import { imagecache } from "../../../kit/files/imagecache.js";

// The app's files and the picture cache over the platform's file system, on first use.
export default { MyFileManager, imagecache };
