/*
 * Tables of addresses pin down when a page counts as reached after the sign-in, and how a host
 * name is cut out of an address. The first decision leans on the second to tell Google's sign-in
 * host from others.
 */
import { hostOf, isAfterSignIn } from "./googleAuth";

const DOMAIN = "vellora.example";

describe("isAfterSignIn", () => {
  // The two accounts.google.com rows carry the service domain in their query, so only the host
  // comparison rejects them; the second also needs the port dropped and the case folded.
  it.each([
    ["https://vellora.example/oauth-redirect?provider=google", false],
    ["https://vellora.example/oauth-redirect/callback?code=1", false],
    ["https://accounts.google.com/o/oauth2/auth?redirect_uri=https://vellora.example/cb", false],
    ["https://ACCOUNTS.google.com:443/signin?continue=https%3A//vellora.example/", false],
    ["https://example.org/elsewhere", false],
    ["https://vellora.example/", true],
    ["https://vellora.example/dashboard?welcome=1", true],
    ["https://alice.vellora.example/", true],
    // the domain only in the query of another host still counts: the text is what is matched
    ["https://myaccount.google.com/?next=vellora.example", true],
  ])("%s → %s", (url, after) => {
    expect(isAfterSignIn(url, DOMAIN)).toBe(after);
  });

  it("matches the development domain with its port", () => {
    expect(isAfterSignIn("http://localhost:8080/", "localhost:8080")).toBe(true);
    expect(isAfterSignIn("http://localhost:9090/", "localhost:8080")).toBe(false);
  });
});

describe("hostOf", () => {
  it.each([
    ["https://User:pw@Accounts.Google.com:8443/x", "accounts.google.com"],
    ["http://localhost:8080?x", "localhost"],
    ["about:blank", ""],
    ["not a url", ""],
  ])("%s → %j", (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
