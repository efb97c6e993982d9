// `npm run bench`: measurements printed beside a floor measured in the same run.
import { runBundleBench } from "./bundle";
import { runColdStartBench } from "./cold-start";
import { runFirstTapBench } from "./first-tap";
import { runHardeningBench } from "./hardening";
import { runHistoryBench } from "./history";
import { runHistoryChartBench } from "./history-chart";
import { runLighthouseBench } from "./lighthouse";
import { runLongListBench } from "./long-list";
import { runServerBench } from "./server";
import { runShellTripsBench } from "./shell-trips";
import { runSlowNetworkBench } from "./slow-network";

/**
 * Without an argument the benches run one after another in this order; each is awaited, so two
 * never compete for the machine while measuring. With `lists`, only the long lists run. A name
 * that matches no line runs nothing and ends without an error.
 */
async function main(): Promise<void> {
  // Index 2 is the first argument after the runtime and the script path; further arguments are
  // ignored.
  const only = process.argv[2];
  if (!only || only === "bundle") await runBundleBench();
  if (!only || only === "server") await runServerBench();
  if (!only || only === "start") await runColdStartBench();
  if (!only || only === "history") await runHistoryBench();
  if (!only || only === "chart") await runHistoryChartBench();
  if (!only || only === "hardening") await runHardeningBench();
  if (!only || only === "lighthouse") await runLighthouseBench();
  if (!only || only === "lists") await runLongListBench();
  if (!only || only === "tap") await runFirstTapBench();
  if (!only || only === "slow") await runSlowNetworkBench();
  if (!only || only === "shell") await runShellTripsBench();
}

// A bench that throws rejects here: the later ones are skipped and the process exits with a
// failure code.
await main();
