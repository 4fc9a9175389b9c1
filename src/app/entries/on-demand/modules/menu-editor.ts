import { setupMenuEditor } from "../../../business/menu-editor/editor.js";

// The owner's menu editor, joined to the menu module the first time its toggle is tapped.
export default setupMenuEditor;
