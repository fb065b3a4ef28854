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

/** Bytes used by each of `rootPid` and its descendants right now, summed by `kindOf(pid)`. */
export function treeBytesBy(rootPid, kindOf) {
  const children = childrenOf();
  const kinds = new Map();
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop();
    try {
      const kind = kindOf(pid);
      kinds.set(kind, (kinds.get(kind) ?? 0) + pssBytes(pid));
    } catch {
      // The process ended meanwhile.
    }
    stack.push(...(children.get(pid) ?? []));
  }
  return kinds;
}

/** Bytes used by `rootPid` and all its descendants right now. */
export function treeBytes(rootPid) {
  return treeBytesBy(rootPid, () => 'all').get('all') ?? 0;
}

/** Samples the tree every `everyMs` until `stop()`; resolves the peak. */
export function samplePeak(rootPid, everyMs = 100) {
  let peak = treeBytes(rootPid);
  const timer = setInterval(() => (peak = Math.max(peak, treeBytes(rootPid))), everyMs);
  return { stop: () => (clearInterval(timer), Math.max(peak, treeBytes(rootPid))) };
}
