/*
 * Starts a development service on a local port, signs in as alice once and keeps that token in the
 * client for the tests that follow. They fetch sites, clips, comments and sounds, pass the raw
 * answers through the app's readers, and check the records that come out. Later requests often
 * need an id from an earlier answer, so the order within a test matters. The checks mostly ask for
 * minimum counts and known names, which lets the demo data grow without breaking them.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";

import { buildServer } from "../src/app";
import { api } from "../../src/service/api";
import { configureService } from "../../src/service/config";
import { obj } from "../../src/service/read";
import {
  itemsOf,
  readClip,
  readComment,
  readSiteCard,
  readSiteProfile,
  readSound,
} from "../../src/service/records";
import { setAuthToken } from "../../src/service/transport";
import { commentTree, sortComments } from "../../src/screens/feed/commentModel";

// What the feed's sheets read from the development service's demo data, through the app's own client
// and rules: there must be something worth looking at in each of them.

let dev: FastifyInstance;

beforeAll(async () => {
  dev = await buildServer({ dataDir: null });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // finished.
  await dev.listen({ port: 0, host: "127.0.0.1" });
  configureService({
    baseUrl: `http://127.0.0.1:${(dev.server.address() as AddressInfo).port}`,
    domain: "vellora.test",
  });
  const answer = (await api.login("alice@demo.vellora", "vellora-demo")) as { token?: string };
  // The token is held by the transport module, not passed to the calls, which is why one sign-in
  // serves the tests and afterAll clears it.
  setAuthToken(answer.token!);
});
afterAll(async () => {
  setAuthToken("");
  await dev.close();
});

test("a seeded tag finds sites and clips at once; a creator has a profile and several clips", async () => {
  const [sites, clips] = await Promise.all([api.browse("terminal"), api.searchVideos("terminal")]);
  expect(itemsOf(sites, "items", readSiteCard).map((s) => s.domain)).toContain("bob");
  const found = itemsOf(clips, "items", readClip);
  // Both titles must be among the results; their order and any further clips don't matter.
  expect(found.map((c) => c.title)).toEqual(
    expect.arrayContaining(["Terminal boot in three seconds", "Rule 30 in a shell script"]),
  );
  const profile = readSiteProfile(await api.siteProfile("bob"))!;
  expect(profile.ok).toBe(true);
  expect(profile.site.creator_id).toBeDefined();
  expect(profile.site.tags).toContain("terminal");
  expect(itemsOf(await api.creatorVideos("bob"), "items", readClip).length).toBeGreaterThanOrEqual(3);
});

test("a clip's comments come as threads with replies; a site's carry likes and dates", async () => {
  const clip = itemsOf(await api.searchVideos("terminal boot"), "items", readClip)[0];
  const threads = commentTree(itemsOf(await api.videoComments(clip.id!, "top"), "comments", readComment));
  expect(threads.length).toBeGreaterThanOrEqual(3);
  // The comparison is strict, so equal likes on the first two threads would fail: the demo data
  // needs a clear favourite for the order to be visible.
  expect(threads[0].comment.likes).toBeGreaterThan(threads[1].comment.likes);
  expect(threads.some((t) => t.replies.length >= 2)).toBe(true);

  const siteId = obj(obj(await api.siteProfile("bob")).site).id as number;
  const comments = itemsOf(await api.comments(siteId), "comments", readComment);
  expect(comments.length).toBeGreaterThanOrEqual(3);
  // The request for a site's comments names no order; the sorting happens here, in the app's own
  // code.
  const top = sortComments(comments, "top");
  expect(top[0].likes).toBeGreaterThan(top[top.length - 1].likes);
  // Either field may carry the date, and an empty created_at falls through to when. Ten characters
  // is the length of a YYYY-MM-DD date, so a comment with neither field fails.
  expect(comments.every((c) => (c.created_at || c.when || "").length >= 10)).toBe(true);
});

test("a sound is used by several clips, which the sound sheet lists", async () => {
  // The sound's id is reached in steps: the search gives a clip, the clip's id gives its item, and
  // the item names the sound.
  const clip = itemsOf(await api.searchVideos("moth garden"), "items", readClip)[0];
  const item = obj(obj(await api.videoItem(clip.id!)).item);
  const answer = obj(await api.sound(obj(item.sound).id as number));
  expect(answer.success).toBe(true);
  const sound = readSound(answer.sound)!;
  expect(sound.title).toBe("Lo-fi Sunrise");
  expect(sound.use_count).toBeGreaterThanOrEqual(4);
  // The count must equal the number of listed clips that have a vid: a use_count of 4 needs
  // exactly four of them, so a list cut short would fail.
  expect(itemsOf(answer, "videos", readClip).filter((v) => v.vid !== undefined).length).toBe(sound.use_count);
});
