/**
 * A backend client for unit tests: every table query records its chain of calls, and the test's `answer`
 * decides what each finished query resolves to.
 */
export interface Query {
  table: string;
  ops: Array<[string, unknown[]]>;
}

export type Answer = (
  q: Query,
) => { data?: unknown; error?: unknown } | Promise<{ data?: unknown; error?: unknown }>;

export function fakeClient(answer: Answer) {
  const queries: Query[] = [];
  const rpcs: Array<[string, unknown]> = [];
  const from = (table: string) => {
    const q: Query = { table, ops: [] };
    queries.push(q);
    const run = () =>
      Promise.resolve(answer(q)).then((a) => ({ data: a.data ?? null, error: a.error ?? null }));
    const b: Record<string, unknown> = {};
    for (const m of ["select", "insert", "upsert", "delete", "eq", "in", "or", "order", "limit"]) {
      b[m] = (...args: unknown[]) => {
        q.ops.push([m, args]);
        return b;
      };
    }
    for (const m of ["single", "maybeSingle"]) {
      b[m] = () => {
        q.ops.push([m, []]);
        return run();
      };
    }
    // The library's queries are thenables: awaiting one runs it.
    // biome-ignore lint/suspicious/noThenProperty: the fake must be awaitable like the real builder
    b.then = (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad);
    return b;
  };
  const client = {
    from,
    rpc: async (name: string, args: unknown) => {
      rpcs.push([name, args]);
      return answer({ table: `rpc:${name}`, ops: [["rpc", [args]]] });
    },
    storage: {
      from: (bucket: string) => ({
        getPublicUrl: (path: string) => ({
          data: { publicUrl: `https://cloud.test/storage/v1/object/public/${bucket}/${path}` },
        }),
        upload: async (path: string) => answer({ table: `storage:${bucket}`, ops: [["upload", [path]]] }),
        remove: async (paths: string[]) => answer({ table: `storage:${bucket}`, ops: [["remove", [paths]]] }),
      }),
    },
  };
  return { client, queries, rpcs };
}

/** The first argument of the first op of that name. */
export const arg = (q: Query | undefined, op: string): unknown => q?.ops.find((o) => o[0] === op)?.[1][0];
