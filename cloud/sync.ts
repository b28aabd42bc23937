/** Joins the sync modules to the layer: the bootstrap steps, the `zvCloud` members and the mirrors. */
import { chatMirrors, listenRealtime, syncConversations } from "./chat";
import { feedMirrors, pullFeed } from "./feed";
import { sync } from "./layer";
import { block, moderationMirrors, pullBlocks, report, subscribePush, unblock } from "./moderation";
import { afterPeopleSearch, searchDirectory } from "./names";

Object.assign(sync, {
  listenRealtime,
  pullBlocks,
  syncConversations,
  pullFeed,
  subscribePush,
  searchDirectory,
  report,
  block,
  unblock,
  mirrors: {
    ...chatMirrors,
    ...feedMirrors,
    ...moderationMirrors,
    renderPeopleSearch: { after: (_t, _a, _r, original) => afterPeopleSearch(() => original()) },
  },
} satisfies typeof sync);
