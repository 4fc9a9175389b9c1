/*
 * Publishes the datastore, the storage function and the response cache for code that reads globals
 * instead of importing.
 */
import { publish } from "../../core/registry/published.js";
import { Datastore } from "../../core/state/datastore.js";
import { MyIDB } from "../../core/state/response-cache.js";
import { _storage } from "../../core/state/storage.js";

publish("Datastore", Datastore);
publish("_storage", _storage);
publish("MyIDB", MyIDB);
