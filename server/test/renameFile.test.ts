/*
 * Runs the app's rename through its own client and transport against a server on a free port, and
 * checks results by reading the files back. The setup order matters: the server listens first,
 * then the client gets its address, then the login token is stored, since the site id is read as
 * the signed-in member. The rename answers null on success and an error text otherwise.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";

import { buildServer } from "../src/app";
import { api } from "../../src/service/api";
import { configureService } from "../../src/service/config";
import { obj } from "../../src/service/read";
import { setAuthToken } from "../../src/service/transport";
import { renameFile } from "../../src/screens/workshop/renameFile";

// Renames through the app's own client against the development service over HTTP.

let dev: FastifyInstance;
let site = 0;

beforeAll(async () => {
  dev = await buildServer({ dataDir: null, directory: false, ffmpeg: null });
  await dev.listen({ port: 0, host: "127.0.0.1" });
  configureService({
    baseUrl: `http://127.0.0.1:${(dev.server.address() as AddressInfo).port}`,
    domain: "t.test",
  });
  const answer = obj(await api.login("alice@demo.vellora", "vellora-demo"));
  setAuthToken(String(answer.token));
  site = Number(obj(obj(await api.me()).user).site_id);
});
afterAll(async () => {
  setAuthToken("");
  await dev.close();
});

/**
 * A read answers with base64 or with plain text in content; both become bytes here, so a caller
 * can compare without caring which form came.
 */
const bytesOf = async (path: string) => {
  const a = obj(await api.fileRead(site, path));
  return typeof a.base64 === "string"
    ? Buffer.from(a.base64, "base64")
    : Buffer.from(String(a.content), "utf8");
};

test("a file that is not text keeps its bytes, and the old name goes", async () => {
  // 0xff and 0xfe never occur in UTF-8 text, so a copy made through a string would change these
  // bytes.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x80, 0xc3]);
  expect(obj(await api.fileCreate(site, "pic.png", "", png.toString("base64"))).error).toBeUndefined();
  expect(await renameFile(site, "pic.png", "logo.png")).toBeNull();
  expect((await bytesOf("logo.png")).equals(png)).toBe(true);
  expect(obj(await api.fileRead(site, "pic.png")).error).toEqual(expect.any(String));
});

test("text and an empty file are renamed; a failed copy leaves the file as it was", async () => {
  await api.fileCreate(site, "a.html", "<p>é ✓</p>");
  await api.fileCreate(site, "empty.txt", "");
  expect(await renameFile(site, "a.html", "b.html")).toBeNull();
  expect(obj(await api.fileRead(site, "b.html")).content).toBe("<p>é ✓</p>");
  expect(await renameFile(site, "empty.txt", "still-empty.txt")).toBeNull();
  expect(obj(await api.fileRead(site, "still-empty.txt")).content).toBe("");

  // The target exists, so the rename must fail without changing either file: the source keeps its
  // text and the target is not overwritten.
  await api.fileCreate(site, "taken.html", "other");
  expect(await renameFile(site, "b.html", "taken.html")).toMatch(/already exists/);
  expect(obj(await api.fileRead(site, "b.html")).content).toBe("<p>é ✓</p>");
  expect(obj(await api.fileRead(site, "taken.html")).content).toBe("other");
  expect(await renameFile(site, "gone.html", "x.html")).toMatch(/does not exist/);
});
