// Runs first, as a classic script: every "app/…" path then resolves against the page's folder.
// A page the service answers at a business's public address (b/…, qr/…) names the app's root
// and the route to open in its own base element: the app moves there before anything loads.
const given = document.querySelector<HTMLBaseElement>("base[data-route]");
if (given) {
  const target = `${given.href.split("#")[0]}#${given.dataset.route ?? ""}`;
  if (new URL(target).origin === location.origin) history.replaceState(history.state, "", target);
  else location.replace(target);
} else {
  const address = location.href.split("#")[0].split("?")[0];
  const base = document.createElement("base");
  base.href = address;
  document.head.appendChild(base);
}
