/*
 * Sends real requests to a local server and checks what each leaves in the shared reach state,
 * then that listeners hear changes of that state, not every request.
 */
import { api } from "./api";
import { onBack, reach, resetReach, setDeviceOnline, watchReach } from "./reachability";
import { closedPortUrl, serverForFile } from "./testing/server";
import { configureService } from "./config";

const srv = serverForFile();
// The state belongs to the module, so a case that ends with the service away would otherwise leak
// into the next.
afterEach(resetReach);

test.each([
  [0, false],
  [502, false],
  [503, false],
  [504, false],
  [200, true],
  [404, true],
  [500, true],
])("a request ending with status %i says the service is up: %s", async (status, up) => {
  // No server can send status 0, so that row promises ten bytes and drops the connection.
  srv.answer(status === 0 ? { cutAfterBody: 10 } : { status, body: "" });
  await api.version();
  expect(reach().serviceUp).toBe(up);
});

test("the service's return is told once, after it was away; the device's own flag counts too", async () => {
  const back = jest.fn();
  const changes = jest.fn();
  const off = onBack(back);
  const unwatch = watchReach(changes);
  configureService({ baseUrl: await closedPortUrl() });
  await api.me();
  await api.feed([], []);
  expect(reach()).toEqual({ deviceOnline: true, serviceUp: false });
  // Two failed requests, one call: an equal state is not announced.
  expect(changes).toHaveBeenCalledTimes(1);
  configureService({ baseUrl: srv.url });
  await api.version();
  await api.version();
  expect(back).toHaveBeenCalledTimes(1);
  setDeviceOnline(false);
  setDeviceOnline(true);
  expect(back).toHaveBeenCalledTimes(2);
  off();
  unwatch();
  setDeviceOnline(false);
  setDeviceOnline(true);
  expect(back).toHaveBeenCalledTimes(2);
});
