import { readdirSync, readFileSync } from 'node:fs';

/**
 * The id of the browser this process launched on `profileDir`: a child of ours whose command
 * line names the profile and is not one of its helper processes.
 */
export function browserPid(profileDir: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmd.some((a) => a.includes(profileDir)) && !cmd.some((a) => a.startsWith('--type='))) return Number(name);
    } catch {
      // The process ended while we looked.
    }
  }
  return null;
}
