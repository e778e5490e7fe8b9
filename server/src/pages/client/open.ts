// A shared clip's or stream's page opened by itself in a browser hands over to the web app, which shows that
// clip or stream (after sign-in when needed) with the feed around it. Inside a frame (the app's site browser
// in a browser) or the app's own web view on a phone the page stays: it is what those show. The page's own
// script, if any, reads the mark left on the document and starts nothing.
const target = document.currentScript?.getAttribute("data-app");
const embedded = window.top !== window.self || "ReactNativeWebView" in window;
if (target && target.startsWith("/") && !target.startsWith("//") && !embedded) {
  document.documentElement.setAttribute("data-handed-over", "");
  location.replace(target);
}
