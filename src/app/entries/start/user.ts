import { publish } from "../../core/registry/published.js";
import { installRootClasses } from "../../session/user/root-classes.js";
import { addEditRoute } from "../../session/user/routes.js";
import { User } from "../../session/user/user.js";
import "../../session/account/index.js";

// The session; `User.init` runs in the start-up sequence once the state is loaded.
installRootClasses();
addEditRoute();
publish("User", User);
