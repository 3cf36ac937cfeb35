// The CPU time of one thread of this process, read from Linux's procfs. Node 20 has no clock
// per thread, and the process's own counts every thread, so a detector's time budget is read
// here: a photo is charged what its thread spent on it, never the time the machine's other
// work took from it. Elsewhere (or where procfs is closed) there is no such clock: null.
// Plain JavaScript, as the detector threads load it too.
import { readFileSync } from 'node:fs';

// Linux counts in clock ticks of 1/100 s (USER_HZ) on every architecture Node runs on.
const MS_PER_TICK = 10;

/**
 * The kernel's id of the calling thread, or null off Linux.
 * @returns {number | null}
 */
export function ownThreadId() {
  try {
    const stat = readFileSync('/proc/thread-self/stat', 'latin1');
    const id = Number(stat.slice(0, stat.indexOf(' ')));
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

/**
 * User and system time of thread `id` of this process so far, in ms; null once it is gone.
 * @param {number} id
 * @returns {number | null}
 */
export function threadCpuMs(id) {
  let stat;
  try {
    stat = readFileSync(`/proc/self/task/${id}/stat`, 'latin1');
  } catch {
    return null;
  }
  // The name in parentheses may hold spaces; after it the fields are fixed: utime and stime
  // are the 14th and 15th of the line.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return Number.isFinite(ticks) ? ticks * MS_PER_TICK : null;
}
