/** Takes the focus off the current field (closing the on-screen keyboard). */
export function unfocus(): void {
  const sink = document.createElement("input");
  sink.type = "text";
  sink.readOnly = true;
  sink.tabIndex = -1;
  sink.setAttribute("aria-hidden", "true");
  sink.style.cssText = "position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;";
  document.body.appendChild(sink);
  sink.focus();
  sink.blur();
  sink.remove();
}
