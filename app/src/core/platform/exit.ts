// Process exit. A web page cannot close itself, so "exit" leaves a plain closed state in place
// of the app (the navigator draws it); starting again reloads the page.
let exited = false;
const exitListeners = new Set<() => void>();

export function isExited(): boolean {
  return exited;
}

export function subscribeExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}

export function exitApp(): void {
  if (exited) return;
  exited = true;
  if (exitListeners.size > 0) {
    for (const l of [...exitListeners]) l();
    return;
  }
  drawClosedState();
}

/** Starts the app again from scratch. */
export function restartApp(): void {
  if (typeof location !== "undefined") location.reload();
}

/** Used only when no view is listening (the root never came up). */
function drawClosedState(): void {
  if (typeof document === "undefined") return;
  const host = document.getElementById("root") ?? document.body;
  const box = document.createElement("div");
  box.className = "app-closed";
  const text = document.createElement("p");
  text.textContent = "已退出";
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "重新打开";
  button.addEventListener("click", restartApp);
  box.append(text, button);
  host.replaceChildren(box);
}
