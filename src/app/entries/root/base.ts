// Runs first, as a classic script: every "app/…" path then resolves against the page's folder.
const address = location.href.split("#")[0].split("?")[0];
const base = document.createElement("base");
base.href = address;
document.head.appendChild(base);
