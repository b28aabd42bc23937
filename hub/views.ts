/**
 * hub-views.js, loaded on demand (see ./lazy-views.ts): the hub's list and planner views and Ask AI's
 * run. Its modules reach the app only through core/reach.ts, so the bundle holds no second copy of the
 * app's record, registry or tables.
 */
import "./board/board";
import "./food/food";
import "./music/music";
import "./transport/transport";
import "./trips/trips";
import "../places/ai/ask-ai";
