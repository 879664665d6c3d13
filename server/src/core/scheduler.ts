import type { Clock } from './clock';

/** Runs tasks at points in time of a clock, so tests can drive deadlines with a fake one. */
export interface Scheduler {
  /** Runs `task` once the clock reaches `time` (ms since the epoch); returns the cancel. */
  at(time: number, task: () => void | Promise<void>): () => void;
  /** Cancels everything still armed. */
  close(): void;
}

/** Real timers; they do not keep the process alive. */
export function timerScheduler(clock: Clock): Scheduler {
  const armed = new Set<NodeJS.Timeout>();
  return {
    at(time, task) {
      const timer = setTimeout(
        () => {
          armed.delete(timer);
          void task();
        },
        Math.max(0, time - clock.now()),
      );
      timer.unref();
      armed.add(timer);
      return () => {
        clearTimeout(timer);
        armed.delete(timer);
      };
    },
    close() {
      for (const timer of armed) clearTimeout(timer);
      armed.clear();
    },
  };
}

/** Runs nothing until told the time: `runDue(now)` runs every task due by then, in time order. */
export class ManualScheduler implements Scheduler {
  private tasks: { time: number; seq: number; task: () => void | Promise<void> }[] = [];
  private seq = 0;

  at(time: number, task: () => void | Promise<void>): () => void {
    const entry = { time, seq: this.seq++, task };
    this.tasks.push(entry);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== entry);
    };
  }

  /** Each task, and the work it starts, finishes before the next one runs. */
  async runDue(now: number): Promise<void> {
    for (;;) {
      const due = this.tasks
        .filter((t) => t.time <= now)
        .sort((a, b) => a.time - b.time || a.seq - b.seq)[0];
      if (!due) return;
      this.tasks = this.tasks.filter((t) => t !== due);
      await due.task();
    }
  }

  get pending(): number {
    return this.tasks.length;
  }

  close(): void {
    this.tasks = [];
  }
}
