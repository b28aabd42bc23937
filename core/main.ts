/**
 * The main script. Modules run in the page's start-up order: storage keys and insets, country tables,
 * the state record, shared functions and listeners, text packs, the feature modules, and last `load()`,
 * `bootHub()` and `bootSos()`. Each module publishes its own names on the global scope as it loads.
 */
import "./app.css";
import "./index";
import "../hub/index";
import { startApp } from "./boot";

startApp();
