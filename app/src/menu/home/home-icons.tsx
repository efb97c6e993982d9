/*
 * Stateless icon components, each handing one SVG path to `PathIcon`; the home menu's entries and
 * its trigger button draw from here.
 */
import type { ReactElement } from "react";
import { PathIcon } from "../../widget/icon";

// The home area's small icons, one path each.

export function ClockIcon(): ReactElement {
  // Sized in `em`, so the clock follows the font size of the text around it.
  return (
    <PathIcon
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v5.4l3.9 2.3-1 1.7L11 13.6z"
      size="1em"
    />
  );
}

export function ShieldIcon(): ReactElement {
  return (
    <PathIcon d="M12 1.5 3.5 5v6.2c0 5.2 3.6 10 8.5 11.3 4.9-1.3 8.5-6.1 8.5-11.3V5zm-1.3 14.6-3.6-3.6 1.4-1.4 2.2 2.2 5-5 1.4 1.4z" />
  );
}

export function MoreVertIcon(): ReactElement {
  return (
    <PathIcon d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4z" />
  );
}

export function SettingsIcon(): ReactElement {
  // The last subpath is the hub, a circle of radius 3.4 round (12, 12). It runs against the
  // direction of the toothed outline, which keeps it a hole under SVG's default nonzero fill rule.
  return (
    <PathIcon
      d="M19.6 10.2 22.1 10.6 22.1 13.4 19.6 13.8 18.7 16.1 20.1 18.2 18.2 20.1 16.1 18.7 13.8 19.6 13.4 22.1 10.6 22.1 10.2 19.6 7.9 18.7 5.8 20.1 3.9 18.2 5.3 16.1 4.4 13.8 1.9 13.4 1.9 10.6 4.4 10.2 5.3 7.9 3.9 5.8 5.8 3.9 7.9 5.3 10.2 4.4 10.6 1.9 13.4 1.9 13.8 4.4 16.1 5.3 18.2 3.9 20.1 5.8 18.7 7.9zM12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 1 0 0-6.8z"
      size={22}
    />
  );
}

export function ErrorOutlineIcon(): ReactElement {
  return (
    <PathIcon
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v6h-2zm0 8h2v2h-2z"
      size={22}
    />
  );
}
