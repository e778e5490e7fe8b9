import { apiLogin, DEMO_PASSWORD, JSON_HEADERS, journey, subdomainLayout } from "./harness";

// The cast page as a computer opens it when the phone reaches the service over plain http on the local
// network: browsers share a window only on a secure page, so the page says how to get one instead of
// blaming the browser; opened on the service's own computer as localhost, it shares.

const layout = subdomainLayout("lan.test");
const run = journey(layout.env, layout.browserArgs);

it("plain http: the cast page says to open it as localhost or over https; as localhost it may share", async () => {
  // The phone's part, from Node, which does not resolve the browser's names: the service on localhost.
  const local = `http://localhost:${run.svc.port}`;
  await apiLogin(run.ctx, { ...run.svc, url: local }, "alice@demo.vellora", DEMO_PASSWORD);
  const made = await run.ctx.request.post(`${local}/api/live`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({ action: "create", mode: "mobile_gaming", title: "Castle" }),
  });
  const { id, stream_key: key } = await made.json();
  const path = `/golive?cast=${key}&id=${id}`;

  const page = run.page;
  await page.goto(run.svc.url + path);
  expect(run.svc.url).toMatch(/^http:\/\/lan\.test:\d+$/);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const state = page.getByRole("status");
  await state.getByText("Sharing a window needs a secure page").waitFor();
  expect(await state.textContent()).toContain(`open http://localhost:${run.svc.port}${path} instead`);
  expect(await state.textContent()).toContain("over https");
  expect(await state.textContent()).not.toContain("This browser cannot share");
  expect(await page.getByRole("button", { name: "Share a window" }).isDisabled()).toBe(true);

  await page.goto(local + path);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  expect(await page.getByRole("button", { name: "Share a window" }).isEnabled()).toBe(true);
  expect(await page.getByRole("status").textContent()).toBe("");
});
