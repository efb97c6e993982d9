import { ScreenState } from "../../core/state/screen-state";
import { AppTheme, Store } from "../../core/utils/provider";

/** Dark theme and the twelve theme colours; changes go straight to the shared theme. */
export class ThemeColorPageState extends ScreenState {
  constructor(private readonly theme: AppTheme = Store.value(AppTheme)) {
    super();
  }

  get dark(): boolean {
    return this.theme.brightness === "dark";
  }

  get colors(): typeof AppTheme.materialColors {
    return AppTheme.materialColors;
  }

  setDark(dark: boolean): void {
    this.theme.changeBrightness(dark);
  }

  pick(index: number): void {
    this.theme.changeColor(index);
  }
}
