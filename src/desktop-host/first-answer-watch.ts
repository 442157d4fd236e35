// A page whose bridge never answers is a window nobody can use: the window reloads it once, then shows
// a page saying so. Watched from the page's load event (once the application lets the page ask) until
// the bridge has delivered its first answer to the page's main frame. A page whose question is still
// being worked on is more likely waiting on a busy computer than broken (a reload would throw the work
// away): it is given a few times as long before the same remedy.

export type SilentPageRemedy = 'reload' | 'give-up';

/** How many limits in all a page whose question is being worked on is given. */
const BUSY_LIMITS = 4;

export class FirstAnswerWatch {
  // Nothing is watched before the own page first commits.
  private answered = true;
  private loaded = false;
  private allowed = false;
  private timer: NodeJS.Timeout | null = null;
  private silentLoads = 0;
  /** Questions of the current document not yet answered. */
  private working = 0;
  private document = 0;
  private waitedOnWork = false;

  constructor(
    private readonly limitMilliseconds: number,
    private readonly remedy: (remedy: SilentPageRemedy) => void,
  ) {}

  /** A new document of the window's own page has committed. */
  pageCommitted(): void {
    this.clear();
    this.answered = false;
    this.loaded = false;
    this.newDocument();
  }

  /** A document that is not the window's own page (the failure page, for one) is not watched. */
  otherPageCommitted(): void {
    this.clear();
    this.answered = true;
    this.newDocument();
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

  /** The page's main frame has asked; the returned function says that the asking has ended. */
  questionArrived(): () => void {
    const document = this.document;
    this.working += 1;
    let ended = false;
    return () => {
      if (ended || document !== this.document) return;
      ended = true;
      this.working -= 1;
    };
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
    this.startTimer(this.limitMilliseconds);
  }

  private startTimer(milliseconds: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.answered) return;
      if (this.working > 0 && !this.waitedOnWork) {
        this.waitedOnWork = true;
        this.startTimer((BUSY_LIMITS - 1) * this.limitMilliseconds);
        return;
      }
      this.silentLoads += 1;
      this.remedy(this.silentLoads === 1 ? 'reload' : 'give-up');
    }, milliseconds);
    this.timer.unref();
  }

  private newDocument(): void {
    this.document += 1;
    this.working = 0;
    this.waitedOnWork = false;
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
