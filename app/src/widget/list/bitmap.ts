import { type CSSProperties, useEffect, useMemo, useState } from "react";

const drawn = new Map<string, Promise<string>>();
const ready = new Map<string, string>();

/**
 * A picture drawn once into a bitmap of `width` by `height` CSS pixels at the screen's density,
 * answered as an object URL. The rows of a long list then all paint one decoded bitmap, where an
 * SVG picture is drawn anew for every row in every paint. Where the page cannot draw it (no
 * canvas, the picture fails), the picture's own address is the answer.
 */
export function bitmapOf(src: string, width: number, height: number): Promise<string> {
  const key = `${width}x${height} ${src}`;
  let bitmap = drawn.get(key);
  if (!bitmap) {
    bitmap = draw(src, width, height).catch(() => src);
    bitmap.then((url) => ready.set(key, url));
    drawn.set(key, bitmap);
  }
  return bitmap;
}

/** The bitmap of `bitmapOf` once drawn, else undefined. */
export function bitmapReady(src: string, width: number, height: number): string | undefined {
  return ready.get(`${width}x${height} ${src}`);
}

async function draw(src: string, width: number, height: number): Promise<string> {
  const picture = new Image();
  picture.src = src;
  await picture.decode();
  const scale = Math.min(4, Math.ceil(globalThis.devicePixelRatio || 1));
  const canvas = document.createElement("canvas");
  canvas.width = width * scale;
  canvas.height = height * scale;
  const context = canvas.getContext("2d");
  if (!context) return src;
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done));
  return blob ? URL.createObjectURL(blob) : src;
}

/** A picture a list's rows paint from a custom property of the list box. */
export interface RowPicture {
  /** The custom property the rows' CSS reads (`--bill-row-icon`). */
  property: string;
  src: string;
  width: number;
  height: number;
}

/**
 * The list box's custom properties for its rows' pictures: each picture's own address until its
 * bitmap is drawn, then the bitmap. `pictures` must stay the same list between draws.
 */
export function useRowPictures(pictures: readonly RowPicture[]): CSSProperties {
  const [urls, setUrls] = useState(() => pictures.map((p) => bitmapReady(p.src, p.width, p.height) ?? p.src));
  useEffect(() => {
    let live = true;
    void Promise.all(pictures.map((p) => bitmapOf(p.src, p.width, p.height))).then(
      (drawn) => live && setUrls(drawn),
    );
    return () => {
      live = false;
    };
  }, [pictures]);
  return useMemo(
    () => Object.fromEntries(pictures.map((p, i) => [p.property, `url("${urls[i]}")`])) as CSSProperties,
    [pictures, urls],
  );
}
