// npm start: builds the app and the service when their sources changed since the last build, then runs the
// compiled service in this same process (one process, not a chain of them).
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildIfStale, serviceOut } from "./build-stamp.mjs";

buildIfStale("start");
await import(pathToFileURL(path.join(serviceOut, "main.js")).href);
