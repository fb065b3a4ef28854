/*
 * Types for `serve.mjs`, so that TypeScript callers such as the tests can import it.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function createHandler(root: string): (request: IncomingMessage, response: ServerResponse) => Promise<void>;
export function startServer(options: { root: string; port: number; host?: string }): Promise<Server>;
