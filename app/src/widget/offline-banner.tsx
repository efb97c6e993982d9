import type { ReactElement } from "react";
import { useSyncExternalStore } from "react";
import { network, OFFLINE_TEXT } from "../core/http/network";
import "./load-failed.css";

/** Whether the phone has a network, redrawn when that changes. */
export function useOnline(): boolean {
  useSyncExternalStore(network.subscribe, network.getVersion, network.getVersion);
  return network.online;
}

/** The thin line under a title bar while the phone is offline; nothing otherwise. */
export function OfflineBanner(): ReactElement | null {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}

export default OfflineBanner;
