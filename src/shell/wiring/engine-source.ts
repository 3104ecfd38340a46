/**
 * Where the frame finds the engine's code (./engine): in the page from the start (the tests, which
 * import it), or fetched as its own chunk while the sign-in screen draws. A fetch that fails (the page
 * is offline) is tried again, less often the longer it fails, until it comes.
 */
import type * as EngineModule from './engine';

export type Engine = typeof EngineModule;

export interface EngineSource {
  /** The engine once it has come, else undefined. */
  current(): Engine | undefined;
  /** Resolves once the engine has come; starts its fetch when none runs. */
  ready(): Promise<Engine>;
}

/** The engine already in the page. */
export function engineInPage(engine: Engine): EngineSource {
  return { current: () => engine, ready: () => Promise.resolve(engine) };
}

export interface FetchedEngineOptions {
  /** Told of every failed fetch before it is tried again. */
  onError?(err: unknown, attempts: number): void;
  /** The wait before the next attempt; 500 ms more per failure, at most 5 s by default. */
  retryDelay?(attempts: number): number;
}

/** The engine fetched by `load` when first asked for, once, whoever asks. */
export function fetchedEngine(load: () => Promise<Engine>, options: FetchedEngineOptions = {}): EngineSource {
  const delay = options.retryDelay ?? ((attempts: number) => Math.min(500 * attempts, 5000));
  let engine: Engine | undefined;
  let pending: Promise<Engine> | undefined;
  const attempt = (attempts: number): Promise<Engine> =>
    load().then(
      (loaded) => (engine = loaded),
      (err: unknown) => {
        options.onError?.(err, attempts);
        return new Promise<Engine>((resolve) => setTimeout(resolve, delay(attempts))).then(() =>
          attempt(attempts + 1),
        );
      },
    );
  return {
    current: () => engine,
    ready: () => (pending ??= attempt(1)),
  };
}

/** Runs `then` with the engine: at once when it is here, else once it has come. */
export function withEngine(source: EngineSource, then: (engine: Engine) => void): void {
  const engine = source.current();
  if (engine) then(engine);
  else void source.ready().then(then);
}
