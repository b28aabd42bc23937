/**
 * The wrapping seam: 14 app functions are replaced by wrappers that run the app's function first, with
 * the same arguments, and then mirror the change while a member is signed in. A wrapper carries the mark
 * `_zvCloud`, so no function is wrapped twice. A mirror never undoes or delays the local change, and its
 * failure never reaches the app.
 */
import { G } from "./env";
import { layer, type Mirror, sync } from "./layer";
import { upsertFromState } from "./profile";
import { statusForUser } from "./status";
import { WRAPPED } from "./wrapped";

const quietly = (p: unknown) => {
  if (p && typeof (p as Promise<unknown>).then === "function")
    (p as Promise<unknown>).then(undefined, () => {});
};

/** The layer's own mirrors; the rest come from the sync modules (`sync.mirrors`). */
const OWN: Record<string, Mirror> = {
  finishSignup: { after: (_t, args) => (args[0] ? undefined : quietly(upsertFromState())) },
  saveProfile: { after: () => quietly(upsertFromState()) },
  onShowTab: {
    after: (_t, args) => {
      if (args[0] === "feed" && layer.user) quietly(sync.pullFeed?.(false));
      if (args[0] === "profile") statusForUser();
    },
  },
};

type Wrapped = ((...args: unknown[]) => unknown) & { _zvCloud?: boolean };

export function wrapFns(): void {
  for (const name of WRAPPED) {
    const orig = G[name] as Wrapped | undefined;
    if (typeof orig !== "function" || orig._zvCloud) continue;
    const wrapper: Wrapped = function (this: unknown, ...args: unknown[]) {
      const mirror = sync.mirrors?.[name] ?? OWN[name];
      let taken: unknown;
      try {
        taken = mirror?.take?.(...args);
      } catch {
        // the app's function runs whatever the mirror could take
      }
      const result = orig.apply(this, args);
      // onShowTab's status line shows signed out as well; every other mirror needs a member.
      if (mirror && (layer.user || name === "onShowTab")) {
        try {
          mirror.after(taken, args, result, (...a: unknown[]) => orig.apply(this, a));
        } catch {
          // never reaches the app
        }
      }
      return result;
    };
    wrapper._zvCloud = true;
    (G as Record<string, unknown>)[name] = wrapper;
  }
}
