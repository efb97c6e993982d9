/** The part of a PostCSS plugin this one uses (PostCSS comes with Vite). */
interface SizePlugin {
  postcssPlugin: string;
  Declaration: Record<string, (decl: { value: string }) => void>;
}

/**
 * Every font size in pixels becomes scalable: `font-size: 14px` reads the large-text look's
 * factor and floor (`--app-text-scale`, `--app-text-min`, set on the root only in that look), so
 * one switch grows every text of the app and the toolkit without each sheet knowing of it.
 */
export function textScale(): SizePlugin {
  return {
    postcssPlugin: "velmora-text-scale",
    Declaration: {
      "font-size": (decl) => {
        const m = /^(\d+(?:\.\d+)?)px$/.exec(decl.value.trim());
        if (!m) return;
        decl.value = `max(calc(${m[1]}px * var(--app-text-scale, 1)), var(--app-text-min, 0px))`;
      },
    },
  };
}
