import { PrepareBudget, type AudioPreparer } from '../audioPrepare';

/**
 * The app's one audio output in memory, as engines and the preparer share it: the engine that
 * loaded last owns it until it is closed.
 */
export class FakeAudioOutput {
  private current: object | undefined;
  /** How many times it changed hands. */
  claims = 0;
  /** What is prepared on it while nobody owns it. */
  prepared: string | undefined;

  get isFree(): boolean {
    return this.current === undefined;
  }

  claim(engine: object): void {
    if (this.current === engine) return;
    this.current = engine;
    this.claims++;
    this.prepared = undefined;
  }

  release(engine: object): void {
    if (this.current === engine) this.current = undefined;
  }
}

/**
 * A preparer over a `FakeAudioOutput`, with the web one's rules: nothing while an engine owns the
 * output or with `saveData`; only items whose size is known (`sizes`) and fits what is left of the
 * allowance before a tap. Like the web one it lands after a wait (a HEAD request there).
 */
export class FakeAudioPreparer implements AudioPreparer {
  saveData = false;
  readonly sizes = new Map<string, number>();
  /** Every address asked for, in order. */
  readonly asked: string[] = [];
  /** Every address that was prepared on the output, in order. */
  readonly landed: string[] = [];
  /** Every address whose prepare was dropped, in order. */
  readonly dropped: string[] = [];

  private readonly budget = new PrepareBudget();
  private budgetClaims = -1;
  private generation = 0;
  private current: string | undefined;

  constructor(readonly output: FakeAudioOutput) {}

  /** The address prepared on the output now. */
  get prepared(): string | undefined {
    return this.output.prepared;
  }

  prepare(uri: string): () => void {
    this.asked.push(uri);
    if (this.current === uri && this.output.isFree) return this.releaseOf(this.generation);
    this.stopCurrent();
    const generation = ++this.generation;
    if (this.saveData || !this.output.isFree) return () => {};
    this.current = uri;
    void Promise.resolve().then(() => this.land(generation, uri));
    return this.releaseOf(generation);
  }

  private land(generation: number, uri: string): void {
    if (generation !== this.generation || !this.output.isFree) return;
    const size = this.sizes.get(uri);
    if (size === undefined) return;
    if (this.output.claims !== this.budgetClaims) {
      this.budget.reset();
      this.budgetClaims = this.output.claims;
    }
    if (!this.budget.book(size)) return;
    this.output.prepared = uri;
    this.landed.push(uri);
  }

  private releaseOf(generation: number): () => void {
    return () => {
      if (generation === this.generation) this.stopCurrent();
    };
  }

  private stopCurrent(): void {
    const uri = this.current;
    if (uri === undefined) return;
    this.current = undefined;
    this.generation++;
    if (this.output.isFree && this.output.prepared === uri) {
      this.output.prepared = undefined;
      this.dropped.push(uri);
    }
  }
}
