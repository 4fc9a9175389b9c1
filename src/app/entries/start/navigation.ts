import { publish } from "../../core/registry/published.js";
import { MyNavigation } from "../../screens/navigation/navigation.js";

publish("MyNavigation", MyNavigation);

// Also the on-demand "Navigation" module: its value is the shell's constructor.
export default MyNavigation;
