import { readdirSync, readFileSync } from 'node:fs';

/** Resident memory in bytes of the process and all its descendants (Linux /proc), and how many they are. */
export function treeRss(rootPid: number): { bytes: number; processes: number } {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentPid(Number(entry));
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  let bytes = 0;
  let processes = 0;
  const pending = [rootPid];
  for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
    bytes += rssBytes(pid);
    processes++;
    pending.push(...(children.get(pid) ?? []));
  }
  return { bytes, processes };
}

function readProc(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

function parentPid(pid: number): number | undefined {
  const stat = readProc(pid, 'stat');
  // The command name may hold spaces and parentheses; the fields after its closing one are plain.
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields?.[1] === undefined ? undefined : Number(fields[1]);
}

function rssBytes(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readProc(pid, 'status') ?? '');
  return match ? Number(match[1]) * 1024 : 0;
}

/** Samples the tree's RSS every half second until stopped: the peak, the last sample, the most processes. */
export function watchRss(rootPid: () => number | undefined) {
  let peak = 0;
  let last = 0;
  let processes = 0;
  const sample = () => {
    const pid = rootPid();
    if (pid === undefined) return;
    const tree = treeRss(pid);
    last = tree.bytes;
    peak = Math.max(peak, last);
    processes = Math.max(processes, tree.processes);
  };
  sample();
  const timer = setInterval(sample, 500);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { peak, last, processes };
    },
  };
}
