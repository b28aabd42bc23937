/*
 * Types for starting the static server and choosing a response's compression.
 */
import type { Server } from "node:http";
export function serve(opts?: { port?: number; dir?: string; host?: string; maps?: boolean }): Promise<Server>;
export function pickEncoding(accept: string | undefined): "br" | "gzip" | "";
