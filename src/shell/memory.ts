// Memory of the program's processes: the core and the browser with its helpers.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface MemRow {
  type: string;
  pid: number;
  workingSetMB: number;
  peakMB: number;
}

const mb = (kb: number) => Math.round(kb / 1024);

interface ProcInfo {
  pid: number;
  ppid: number;
  rssKb: number;
  peakKb: number;
  args: string;
}

function linuxProcesses(): ProcInfo[] {
  const out: ProcInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      out.push({ pid: Number(name), ppid, rssKb: kb('VmRSS'), peakKb: kb('VmHWM'), args });
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

function psProcesses(): ProcInfo[] {
  const text = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,rss=,command='], { encoding: 'utf8' });
  return text
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ pid: +m[1], ppid: +m[2], rssKb: +m[3], peakKb: +m[3], args: m[4] }));
}

/** The kind of a browser process, from its --type switch. */
export function browserType(args: string, isRoot: boolean): string {
  if (isRoot) return 'browser';
  const m = /--type=([\w-]+)/.exec(args);
  if (m) return m[1];
  return /crashpad/.test(args) ? 'crashpad-handler' : 'browser-helper';
}

/** Rows for this process and for the browser rooted at browserPid with all its descendants. */
export function memoryRows(browserPid: number | null): { total: number; rows: MemRow[] } {
  let procs: ProcInfo[] = [];
  try {
    procs = process.platform === 'linux' ? linuxProcesses() : process.platform === 'win32' ? [] : psProcesses();
  } catch {
    procs = [];
  }
  const byPid = new Map(procs.map((p) => [p.pid, p]));
  const self = byPid.get(process.pid);
  const rows: MemRow[] = [
    {
      type: 'core',
      pid: process.pid,
      workingSetMB: mb(self?.rssKb ?? process.memoryUsage().rss / 1024),
      peakMB: mb(self?.peakKb ?? process.resourceUsage().maxRSS),
    },
  ];
  if (browserPid) {
    const wanted = new Set([browserPid]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const p of procs) {
        if (!wanted.has(p.pid) && wanted.has(p.ppid)) {
          wanted.add(p.pid);
          grew = true;
        }
      }
    }
    for (const pid of [...wanted].sort((a, b) => a - b)) {
      const p = byPid.get(pid);
      if (!p || p.rssKb === 0) continue;
      rows.push({ type: browserType(p.args, pid === browserPid), pid, workingSetMB: mb(p.rssKb), peakMB: mb(p.peakKb) });
    }
  }
  return { total: rows.reduce((s, r) => s + r.workingSetMB, 0), rows };
}
