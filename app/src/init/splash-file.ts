// The splash animation's file, fetched once. A start with consent already given asks for it with the
// first screen's code, not after it, so the animation (and what follows it) starts one round trip
// sooner.

const ANIMATION_URL = "jsons/dinosaur-running.json";

let file: Promise<unknown> | undefined;

export function animationFile(): Promise<unknown> {
  file ??= fetch(ANIMATION_URL).then((r) => {
    if (!r.ok) throw new Error(`animation ${r.status}`);
    return r.json() as Promise<unknown>;
  });
  return file;
}
