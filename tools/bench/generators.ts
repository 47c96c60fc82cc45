import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import type { StepPlan, StepTally } from './step-plan';

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
const GENERATOR = path.join(import.meta.dirname, 'load-generator.ts');

export type StepTiming = Omit<StepPlan, 'accounts' | 'userCount'>;

function tallyOf(child: ChildProcess): Promise<StepTally> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load generator exited (${code}) mid-step`));
    child.once('exit', onExit);
    child.once('message', (tally) => {
      child.off('exit', onExit);
      resolve(tally as StepTally);
    });
  });
}

/**
 * Processes that play the simulated users, so the load is not capped by what one event loop (or one
 * process's file limit, a socket per user) can drive. Each step deals the users out round-robin, so every
 * generator's share is spread over the whole start cadence.
 */
export class LoadGenerators {
  private constructor(private readonly children: ChildProcess[]) {}

  static start(count: number): LoadGenerators {
    const children = Array.from({ length: count }, () =>
      fork(GENERATOR, [], {
        cwd: REPO_ROOT,
        execArgv: ['--import', 'tsx'],
        // Typed arrays of latencies go across as they are instead of as JSON.
        serialization: 'advanced',
        stdio: 'inherit',
      }),
    );
    return new LoadGenerators(children);
  }

  get count(): number {
    return this.children.length;
  }

  async runStep(tokens: readonly string[], timing: StepTiming): Promise<StepTally[]> {
    return Promise.all(
      this.children.map((child, generator) => {
        const accounts = tokens
          .map((token, place) => ({ token, place }))
          .filter(({ place }) => place % this.children.length === generator);
        const tally = tallyOf(child);
        const plan: StepPlan = { ...timing, accounts, userCount: tokens.length };
        child.send(plan);
        return tally;
      }),
    );
  }

  /** Ends the generators this benchmark started, each by its own process id. */
  stop(): void {
    for (const child of this.children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
  }
}
