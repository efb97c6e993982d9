import { type PackageInfo, packageInfo } from "../../core/platform";
import { ScreenState } from "../../core/state/screen-state";

export class AboutPageState extends ScreenState {
  /** Empty until the platform reports the installed package. */
  versionName = "";

  override initState(): void {
    void this.guard(() => this.loadVersion());
  }

  async loadVersion(): Promise<void> {
    let info: PackageInfo;
    try {
      info = await packageInfo();
    } catch (e) {
      // No package information: the line shows the label alone.
      console.warn("package information unavailable", e);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.versionName = info.version ?? "";
    });
  }
}
