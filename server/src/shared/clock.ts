/** The server's notion of now; tests swap in a clock they can move. */
export interface Clock {
  /** whole seconds since the epoch (UTC) */
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }

export class FakeClock implements Clock {
  constructor(private t = 1_800_000_000) {}
  now(): number {
    return this.t
  }
  advance(seconds: number): void {
    this.t += seconds
  }
}
