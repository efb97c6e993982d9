import { Image } from "antd-mobile";
import type { ReactElement } from "react";

const BASE = import.meta.env.BASE_URL;

export interface ServerPictureProps {
  /** Already checked to be a web address; undefined shows the placeholder. */
  src: string | undefined;
  alt: string;
  /** The drawn picture, relative to the public folder, shown while loading, on failure or without `src`. */
  placeholder: string;
  fit: "fill" | "cover";
  className: string;
  /** The server's picture has loaded or failed (its placeholder then stays). */
  onSettled?: () => void;
}

/** A picture the server names, never a broken one. */
export function ServerPicture({
  src,
  alt,
  placeholder,
  fit,
  className,
  onSettled,
}: ServerPictureProps): ReactElement {
  const drawn = <img className={className} src={BASE + placeholder} alt="" />;
  if (!src) return drawn;
  return (
    <Image
      className={className}
      src={src}
      alt={alt}
      fit={fit}
      placeholder={drawn}
      fallback={drawn}
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}
