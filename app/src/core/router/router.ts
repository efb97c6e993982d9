import { Navigator } from "./navigator";

/** The "/web" route name for an address and a title, both URI-component encoded. */
export function webRouteName(url: string, title?: string | null): string {
  return `/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title ?? "")}`;
}

export class XRouter {
  /** Opens an address in the in-app web page. */
  static goWeb(url: string, title?: string | null): void {
    Navigator.pushNamed(webRouteName(url, title));
  }
}
