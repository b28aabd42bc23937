/**
 * The layer's state for the page's life (never saved), the published object `zvCloud`, and the hooks
 * through which the sync modules (conversations, feed, events, push, directory) join in. Each hook is
 * optional: until its module is part of the build the step it serves is skipped and the matching
 * `zvCloud` member answers as it does while signed out.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

export interface CloudUser {
  id: string;
  email: string;
}

export const layer = {
  client: null as SupabaseClient | null,
  /** The cloud stays off for the page's life: started offline, or no client could be made. */
  off: false,
  user: null as CloudUser | null,
  /** The user the bootstrap last ran for; cleared by a sign-out. */
  bootedFor: null as string | null,
  pendingOtpEmail: "",
  feedTimer: null as ReturnType<typeof setInterval> | null,
  channels: [] as Array<{ unsubscribe?: () => unknown }>,
};

/**
 * A wrapper's mirror: `take` runs before the app's function, `after` once it has returned; `after` gets
 * the app's own function, for a mirror that draws again without mirroring again.
 */
export interface Mirror {
  take?: (...args: any[]) => unknown;
  after: (taken: unknown, args: any[], result: unknown, original: (...args: any[]) => unknown) => void;
}

export interface SyncHooks {
  listenRealtime(): void;
  pullBlocks(): Promise<unknown>;
  syncConversations(): Promise<unknown>;
  pullFeed(force?: boolean): Promise<unknown>;
  subscribePush(): Promise<unknown>;
  searchDirectory(q: string): Promise<unknown[]>;
  report(target: unknown, reason: string): boolean;
  block(name: string): unknown;
  unblock(name: string): unknown;
  /** Mirrors of the wrapped functions that the sync modules own, by the function's name. */
  mirrors: Record<string, Mirror>;
}

export const sync: Partial<SyncHooks> = {};
