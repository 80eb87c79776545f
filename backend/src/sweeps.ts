/** One piece of tidying the backend does by itself; it reads the time from the backend's clock. */
export type Sweep = () => void | Promise<void>;

export const defaultSweepIntervalMs = 60_000;

/**
 * Runs every sweep now and then at each interval, one round at a time: a round still running
 * when the next is due lets that one pass. A failing sweep is logged and tried again next round.
 */
export function startSweeps(sweeps: readonly Sweep[], intervalMs: number): { stop(): void } {
  let running = false;
  const round = async () => {
    if (running) return;
    running = true;
    for (const sweep of sweeps) {
      try {
        await sweep();
      } catch (error) {
        console.error(error);
      }
    }
    running = false;
  };
  void round();
  const timer = setInterval(() => void round(), intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
