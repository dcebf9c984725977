// Whether a process still runs, to tell the files of a running core from those a killed one left.
export function enVie(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process runs, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
