import type { Server } from "node:http";
export function serve(opts?: { port?: number; dir?: string; host?: string }): Promise<Server>;
