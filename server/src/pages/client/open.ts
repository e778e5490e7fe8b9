// A shared clip's page opened by itself in a browser hands over to the web app, which shows that clip (after
// sign-in when needed) with the feed around it. Inside a frame or the app's own web view on a phone the page
// stays: it is what those show.
const target = document.currentScript?.getAttribute("data-app");
const embedded = window.top !== window.self || "ReactNativeWebView" in window;
if (target && target.startsWith("/") && !target.startsWith("//") && !embedded) {
  location.replace(target);
}
