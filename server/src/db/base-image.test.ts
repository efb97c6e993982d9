/*
 * Checks how base images are stored and how they are named. The storing tests run keepImage on
 * throwaway folders and compare directory listings before and after. The naming test computes
 * imageName in three ways, in this process, in a child under tsx and in a child running an esbuild
 * bundle, and requires one answer, because keepImage deletes images under other names.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ROOT } from "../config.ts";
import { imageName, keepImage } from "./base-image.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-base-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the kept base image", () => {
  it("replaces the images of other keys in its folder, and nothing else", () => {
    const folder = join(dir, "dist");
    const elsewhere = join(dir, "elsewhere");
    mkdirSync(folder);
    mkdirSync(elsewhere);
    const old = "base-0123456789abcdef.sqlite";
    // The names to be removed have exactly 16 lower-case hex digits between "base-" and ".sqlite".
    // Those kept miss that by one detail each, such as upper case, 15 digits or a further suffix.
    const files = {
      removed: [old, "base-fedcba9876543210.sqlite"],
      kept: [
        // another process's image being written, and names that only look alike
        `${old}.4242.tmp`,
        "base-0123456789ABCDEF.sqlite",
        "base-0123456789abcde.sqlite",
        "base-0123456789abcdef.sqlite.bak",
        "base-notes.sqlite",
        "velmora.sqlite",
        "main.js",
      ],
    };
    for (const f of [...files.removed, ...files.kept]) writeFileSync(join(folder, f), "x");
    // A directory whose name fits the image pattern: unlinkSync fails on it, and keepImage must
    // carry on past that error and leave it there.
    mkdirSync(join(folder, "base-aaaaaaaaaaaaaaaa.sqlite"));
    // The same name that is removed from dist, in a sibling folder: the clean-up must stay within
    // the folder it was given.
    writeFileSync(join(elsewhere, old), "x");

    const name = "base-1111111111111111.sqlite";
    const image = Buffer.from("SQLite format 3\0 and the rest");
    keepImage(folder, name, image);

    // Both lists are sorted, so the order in which the names are listed does not matter. The
    // temporary file the image was first written to must be gone as well, since it would show up
    // as an extra entry.
    expect(readdirSync(folder).sort()).toEqual([...files.kept, name, "base-aaaaaaaaaaaaaaaa.sqlite"].sort());
    expect(readFileSync(join(folder, name))).toEqual(image);
    expect(readdirSync(elsewhere)).toEqual([old]);

    // Written again under the same key (a second start that found none): nothing else goes.
    keepImage(folder, name, image);
    // Seven kept files, the new image and the directory make nine entries.
    expect(readdirSync(folder)).toHaveLength(files.kept.length + 2);
  });

  it("makes the folder when there is none", () => {
    const folder = join(dir, "not-yet");
    keepImage(folder, "base-2222222222222222.sqlite", Buffer.from("image"));
    expect(readdirSync(folder)).toEqual(["base-2222222222222222.sqlite"]);
  });

  // Each runner once kept an image under a name of its own, which removing the others would have
  // made them build again in turn.
  it("has one name whichever way the server runs", async () => {
    // Built in the temporary folder first; only the finished file is copied into the repository.
    const bundled = join(dir, "name.mjs");
    await build({
      stdin: {
        contents: `import { imageName } from "./server/src/db/base-image.ts"; console.log(imageName());`,
        resolveDir: ROOT,
        loader: "ts",
      },
      outfile: bundled,
      bundle: true,
      packages: "external",
      platform: "node",
      format: "esm",
      logLevel: "silent",
    });
    // The bundle is run from the folder the server's bundle lives in, as npm start runs it.
    const inDist = join(ROOT, "server/dist", `name-test-${process.pid}.mjs`);
    mkdirSync(join(ROOT, "server/dist"), { recursive: true });
    writeFileSync(inDist, readFileSync(bundled));
    try {
      // Both children run with ROOT as working directory, which the relative import in the tsx
      // one-liner depends on. Their output is trimmed because console.log ends it with a newline.
      const names = {
        tests: imageName(),
        tsx: execFileSync(
          process.execPath,
          [
            "--import",
            "tsx",
            "-e",
            `import("./server/src/db/base-image.ts").then((m) => console.log(m.imageName()))`,
          ],
          { cwd: ROOT, encoding: "utf8" },
        ).trim(),
        bundle: execFileSync(process.execPath, [inDist], { cwd: ROOT, encoding: "utf8" }).trim(),
      };
      // The shape is checked on its own, because the comparison after it measures the names only
      // against each other and would pass if all three were wrong alike.
      expect(names.tests).toMatch(/^base-[0-9a-f]{16}\.sqlite$/);
      expect(names).toEqual({ tests: names.tests, tsx: names.tests, bundle: names.tests });
    } finally {
      rmSync(inDist, { force: true });
    }
  });
});
