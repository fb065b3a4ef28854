// Memory of the browser's whole process tree (proportional set size, /proc), sampled while work runs.
import { readFileSync, readdirSync } from 'node:fs';

function childrenOf() {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

function pssBytes(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (match) return Number(match[1]) * 1024;
  } catch {
    // Fall back to the resident size below.
  }
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Bytes used by `rootPid` and all its descendants right now. */
export function treeBytes(rootPid) {
  const children = childrenOf();
  let total = 0;
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop();
    total += pssBytes(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** Samples the tree every `everyMs` until `stop()`; resolves the peak. */
export function samplePeak(rootPid, everyMs = 100) {
  let peak = treeBytes(rootPid);
  const timer = setInterval(() => (peak = Math.max(peak, treeBytes(rootPid))), everyMs);
  return { stop: () => (clearInterval(timer), Math.max(peak, treeBytes(rootPid))) };
}
