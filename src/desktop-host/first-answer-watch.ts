// A page whose bridge never answers is a window nobody can use: the window reloads it once, then shows
// a page saying so. Watched from the page's load event (once the application lets the page ask) until
// the bridge has delivered its first answer to the page's main frame.

export type SilentPageRemedy = 'reload' | 'give-up';

export class FirstAnswerWatch {
  // Nothing is watched before the own page first commits.
  private answered = true;
  private loaded = false;
  private allowed = false;
  private timer: NodeJS.Timeout | null = null;
  private silentLoads = 0;

  constructor(
    private readonly limitMilliseconds: number,
    private readonly remedy: (remedy: SilentPageRemedy) => void,
  ) {}

  /** A new document of the window's own page has committed. */
  pageCommitted(): void {
    this.clear();
    this.answered = false;
    this.loaded = false;
  }

  /** A document that is not the window's own page (the failure page, for one) is not watched. */
  otherPageCommitted(): void {
    this.clear();
    this.answered = true;
  }

  pageLoaded(): void {
    this.loaded = true;
    this.arm();
  }

  /** The application now answers the page (a prepared window's page waits until then). */
  pageMayAsk(): void {
    this.allowed = true;
    this.arm();
  }

  firstAnswerDelivered(): void {
    if (this.answered) return;
    this.answered = true;
    this.silentLoads = 0;
    this.clear();
  }

  stop(): void {
    this.clear();
    this.answered = true;
  }

  private arm(): void {
    if (this.answered || !this.loaded || !this.allowed || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.answered) return;
      this.silentLoads += 1;
      this.remedy(this.silentLoads === 1 ? 'reload' : 'give-up');
    }, this.limitMilliseconds);
    this.timer.unref();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
