/*
 * Tests loadable by rendering to static markup, one synchronous pass per call. Such a render never
 * subscribes to the store, so drawing does not start the fetch here: the tests call preload
 * themselves and render again to see the new state.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { loadable } from "./loadable";

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

const deferred = <T,>() => {
  // Placeholders until the Promise constructor runs its callback, which it does at once, so the
  // returned functions are the real ones.
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};

describe("loadable", () => {
  it("draws the fallback until the code is in, then the page itself in the same pass", async () => {
    const chunk = deferred<{ default: typeof Page }>();
    const load = vi.fn(() => chunk.promise);
    const Lazy = loadable(load, () => <i>loading</i>);
    expect(renderToStaticMarkup(<Lazy name="a" />)).toBe("<i>loading</i>");
    const ahead = Lazy.preload();
    expect(Lazy.loaded).toBe(false);
    chunk.resolve({ default: Page });
    await ahead;
    expect(Lazy.loaded).toBe(true);
    expect(renderToStaticMarkup(<Lazy name="b" />)).toBe("<p>page b</p>");
    // The second preload gets the kept promise back, so load still counts one call.
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch is thrown while drawing, so the route's error boundary shows it", async () => {
    const failure = new Error("chunk failed");
    const Lazy = loadable<{ name: string }>(() => Promise.reject(failure));
    // This settles although the fetch failed: preload stores the error for the next draw instead
    // of rejecting.
    await Lazy.preload();
    expect(Lazy.loaded).toBe(false);
    expect(() => renderToStaticMarkup(<Lazy name="a" />)).toThrow(failure);
  });
});
