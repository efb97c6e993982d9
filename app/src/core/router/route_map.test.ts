/*
 * Checks the route table by its exact set of names and by its identity across calls.
 */
import { describe, expect, it } from "vitest";
import { RouteMap } from "./route_map";

describe("RouteMap", () => {
  it("names every route the app and its links open, each with a page, built once", () => {
    const pages = RouteMap.getPages();
    expect(Object.keys(pages).sort()).toEqual(
      [
        "/",
        "/login",
        "/home",
        "/web",
        "/more",
        "/about",
        "/privacy",
        "/register",
        "/detail",
        "/favorite",
        "/healthData",
        "/switch",
        "/menu/settings-page",
        "/menu/about-page",
        "/center",
      ].sort(),
    );
    for (const page of Object.values(pages)) expect(page).toBeTruthy();
    // `toBe` compares identity: a rebuilt table would hold new `lazy` components, which React
    // treats as different types and mounts afresh.
    expect(RouteMap.getPages()).toBe(pages);
  });
});
