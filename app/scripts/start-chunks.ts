// The signed-in start's own code: the tab shell and the home tab with the widgets and toolkit pieces
// they draw with, as one file instead of some forty small ones, each of which a start on a phone
// pays a round trip and a module's overhead for. The entry keeps exactly what it holds, and the
// splash's own modules stay where they are, so the consent screen loads what it did; pages that
// share modules of the start import its file, which a signed-in resident already has.
const START_ROOTS = ["/src/menu/index.tsx", "/src/menu/home/home.tsx"];
const SPLASH_ROOTS = ["/src/init/splash.tsx"];
// The toolkit's index names every component: through it only these are followed, and its global styles.
const START_TOOLKIT = ["button", "image", "pull-to-refresh", "safe-area", "spin-loading"];
const ENTRY_TOOLKIT = ["config-provider", "dot-loading"];
const TOOLKIT_INDEX = /node_modules\/antd-mobile\/es\/index\.js$/;
const TOOLKIT_GLOBAL = /node_modules\/antd-mobile\/es\/global\//;

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/** The modules `roots` import statically, not following the toolkit's index to its components. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    const imported = graph.getModuleInfo(id)?.importedIds ?? [];
    queue.push(...(TOOLKIT_INDEX.test(id) ? imported.filter((i) => TOOLKIT_GLOBAL.test(i)) : imported));
  }
  return seen;
}

/**
 * Two groups, each one file: the signed-in start's ("start") and the entry's ("index"). The entry is
 * named as well: the modules it shares with the start would otherwise leave it for files of their own.
 */
export function startChunks() {
  let ids: string[] = [];
  let plan: Map<string, string> | undefined;
  const planOf = (graph: ModuleGraph): Map<string, string> => {
    const find = (ends: string[]) => ids.filter((id) => ends.some((e) => id.endsWith(e)));
    const toolkit = (names: string[]) => find(names.map((c) => `/antd-mobile/es/components/${c}/index.js`));
    const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry);
    const entry = staticClosure(graph, [...entries, ...toolkit(ENTRY_TOOLKIT)]);
    const splash = staticClosure(graph, find(SPLASH_ROOTS));
    const start = staticClosure(graph, [...find(START_ROOTS), ...toolkit(START_TOOLKIT)]);
    const out = new Map<string, string>();
    for (const id of start) if (!entry.has(id) && !splash.has(id)) out.set(id, "start");
    for (const id of entry) out.set(id, "index");
    return out;
  };
  return {
    debugName: "start",
    // Only the modules named here: what they import from elsewhere stays in its own file.
    includeDependenciesRecursively: false,
    test: (id: string) => {
      // A new build asks again from the start.
      if (plan) {
        plan = undefined;
        ids = [];
      }
      ids.push(id);
      return true;
    },
    name: (id: string, graph: ModuleGraph) => {
      plan ??= planOf(graph);
      return plan.get(id) ?? null;
    },
  };
}
