import { documentsDir } from "../platform";

export class PathUtils {
  /** The app's private documents directory (the cookie jar lives below it). */
  static getDocumentsDirPath(): Promise<string> {
    return documentsDir();
  }
}
