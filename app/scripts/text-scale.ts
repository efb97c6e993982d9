/** The part of a PostCSS plugin this one uses (PostCSS comes with Vite). */
interface SizePlugin {
  postcssPlugin: string;
  Declaration: (decl: { prop: string; value: string }) => void;
}

/**
 * The properties that carry a text size: `font-size` itself, and the toolkit's own size variables
 * (`--font-size` of an input, a radio or a check box, `--title-font-size`...), which its sheets read
 * into a `font-size` of their own. The toolkit's numbered steps (`--adm-font-size-3`) are not among
 * them: the large-text look sets those itself.
 */
const SIZE_PROP = /^(?:font-size|--[\w-]*font-size)$/;
const FIXED = /^(\d+(?:\.\d+)?)(px|rem)$/;

/**
 * Every fixed text size becomes scalable: `font-size: 14px` (or `1rem`, or `--font-size: 14px`)
 * reads the large-text look's factor and floor (`--app-text-scale`, `--app-text-min`, set on the
 * root only in that look), so one switch grows every text of the app and the toolkit without each
 * sheet knowing of it.
 */
export function textScale(): SizePlugin {
  return {
    postcssPlugin: "velmora-text-scale",
    Declaration: (decl) => {
      if (!SIZE_PROP.test(decl.prop)) return;
      const m = FIXED.exec(decl.value.trim());
      if (!m) return;
      decl.value = `max(calc(${m[1]}${m[2]} * var(--app-text-scale, 1)), var(--app-text-min, 0px))`;
    },
  };
}
