/*
 *   POST   /__test/clock        { at? } stops the clock at that instant (ms) | { advanceMs? } moves it
 *                               | { real: true } back to real time -> { now }
 */
import type { Clock } from '../../clock';
import { Type, type App } from '../../http/schemas';
import { hookRoute } from './hook_route';

/** Real time until a test stops or moves it. */
export class TestClock implements Clock {
  private frozenAt: number | null = null;
  private offset = 0;

  now(): number {
    return this.frozenAt ?? Date.now() + this.offset;
  }

  stopAt(at: number): void {
    this.frozenAt = at;
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offset += ms;
  }

  real(): void {
    this.frozenAt = null;
    this.offset = 0;
  }
}

export function registerClockHooks(app: App, clock: TestClock): void {
  const ClockBody = Type.Object({
    at: Type.Optional(Type.Integer()),
    advanceMs: Type.Optional(Type.Integer()),
    real: Type.Optional(Type.Literal(true)),
  });
  app.post('/__test/clock', { ...hookRoute, schema: { body: ClockBody } }, async (request) => {
    const { at, advanceMs, real } = request.body;
    if (real) clock.real();
    if (at !== undefined) clock.stopAt(at);
    if (advanceMs !== undefined) clock.advance(advanceMs);
    return { now: clock.now() };
  });
}
