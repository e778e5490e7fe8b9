/*
 * Configures the app from build settings and, for a browser build, the page's location, then
 * checks that the service address, its domain and the member site addresses read back from it
 * agree.
 */
import { configureFromEnv, serviceDomain, siteAddress, siteHost, sitesDomain, serviceUrl } from "./config";

// Where the app finds the service and its member sites, from build settings or the page that served it.
describe("the app's settings", () => {
  test.each([
    [
      "a build for the service, sites beside it",
      { url: "https://vellora.example/" },
      undefined,
      ["https://vellora.example", "vellora.example", "https://bob.vellora.example/"],
    ],
    [
      "a build whose sites have a domain of their own",
      { url: "https://vellora.example", sitesDomain: "vellora-sites.example" },
      undefined,
      ["https://vellora.example", "vellora.example", "https://bob.vellora-sites.example/"],
    ],
    [
      "the browser build served by the development service",
      {},
      { origin: "http://localhost:8080", host: "localhost:8080" },
      ["http://localhost:8080", "localhost:8080", "http://bob.localhost:8080/"],
    ],
    [
      "the browser build with the sites' own domain",
      { sitesDomain: "vellora-sites.test:8080" },
      { origin: "http://vellora.test:8080", host: "vellora.test:8080" },
      ["http://vellora.test:8080", "vellora.test:8080", "http://bob.vellora-sites.test:8080/"],
    ],
  ])("%s", (_, env, location, [url, domain, bob]) => {
    // The settings outlast a row, so each call has to replace them whole: the third row passes an
    // empty env and must not keep the sites domain of the second.
    configureFromEnv(env, location);
    expect([serviceUrl(), serviceDomain(), siteAddress("bob")]).toEqual([url, domain, bob]);
    // `host` keeps the port, so the third row expects bob.localhost:8080 here and, without the
    // leading "bob.", localhost:8080 below.
    expect(siteHost("bob")).toBe(new URL(bob).host);
    expect(sitesDomain()).toBe(new URL(bob).host.replace(/^bob\./, ""));
  });
});
