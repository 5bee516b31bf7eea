// The children of a launcher (npm start, npm run dev) live and die with it: its stop signals reach
// their whole process groups, and when the launcher's own parent is gone (npm stopped by a service
// manager or a test harness, which signals npm alone, not the group) it stops them and itself. The
// package's scripts `exec` the launcher so that npm's forwarded SIGINT and SIGTERM reach it, not a
// shell that would keep them.
import { spawn } from 'node:child_process';

const running = new Set();
let stopping = null;

/** Starts a child that is stopped with the launcher; resolves with its exit code (or 128 + signal). */
export function start(command, args, options = {}) {
  // a group of its own, signalled whole: npm and its shell do not pass a signal on to their children
  const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  running.add(child);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? 128 + (signal ? osSignal(signal) : 0));
    });
    child.on('error', (err) => {
      running.delete(child);
      console.error(err.message);
      resolve(1);
    });
  });
  return { child, exited };
}

/** Stops every running child with `signal`, then exits (SIGKILL for any still running after 3 s). */
export function stopAll(signal, code) {
  if (stopping) return stopping;
  stopping = new Promise((resolve) => {
    const left = [...running];
    if (left.length === 0) resolve();
    let waiting = left.length;
    for (const child of left) {
      child.once('exit', () => {
        if (--waiting === 0) resolve();
      });
      signalGroup(child, signal);
    }
    setTimeout(() => {
      for (const child of running) signalGroup(child, 'SIGKILL');
      resolve();
    }, 3000).unref();
  }).then(() => process.exit(code));
  return stopping;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
function osSignal(name) {
  return SIGNALS[name] ?? 9;
}

for (const signal of Object.keys(SIGNALS)) {
  process.on(signal, () => void stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal, 128 + SIGNALS[signal]));
}

// a parent that ends without a signal for us (npm on SIGHUP, or killed outright) hands this process to
// another parent, which is how it shows here
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll('SIGTERM', 143);
}, 250).unref();
