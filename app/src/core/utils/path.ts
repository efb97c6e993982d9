import { documentsDir } from "../platform";

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the helper, as elsewhere in the app
export class PathUtils {
  /** The app's private documents directory (the cookie jar lives below it). */
  static getDocumentsDirPath(): Promise<string> {
    return documentsDir();
  }
}
