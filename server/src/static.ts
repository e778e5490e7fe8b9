// Folders on disk served as they are (the web build, seed media, uploads), through @fastify/static:
// byte ranges for video players, conditional requests, and our own content types and cache rules.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { contentTypeOf } from "./sitefiles";

/** Serves the files under `root` at `prefix`; a missing file goes on to the not-found handler. */
export async function serveFolder(
  app: FastifyInstance,
  root: string,
  prefix: string,
  cache: string,
  // One folder may give replies `sendFile` (the web build, for its index page).
  decorateReply = false,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    index: ["index.html"],
    redirect: false,
    dotfiles: "ignore",
    cacheControl: false,
    contentType: false,
    setHeaders: (reply, file) => {
      reply.header("cache-control", cache).header("content-type", contentTypeOf(file));
    },
  });
}

/** The error @fastify/static answers for a path that would leave its folder. */
export const isForbiddenPath = (err: { code?: string }) => err.code === "FST_STATIC_FORBIDDEN_PATH";
