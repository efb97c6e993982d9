import { packageInfo } from "../../core/platform";
import { ScreenState } from "../../core/state/screen-state";

export class AboutPageState extends ScreenState {
  /** Empty until the platform reports the installed package. */
  versionName = "";

  override initState(): void {
    void this.loadVersion();
  }

  async loadVersion(): Promise<void> {
    try {
      const info = await packageInfo();
      if (!this.mounted) return;
      this.setState(() => {
        this.versionName = info.version ?? "";
      });
    } catch {
      // No package information: the line shows the label alone.
    }
  }
}
