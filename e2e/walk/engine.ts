// What the walk needs of a browser, whatever drives it: one adapter per driver (Chromium through
// playwright-core, Firefox ESR through puppeteer-core over WebDriver BiDi, WebKitGTK through WebKitWebDriver).

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A function run in the page: JSON arguments in, a JSON result (or a promise of one) out. No closures. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Engine {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A real pointer click on the centre of the first element matching the selector. */
  click(selector: string): Promise<void>;
  /** A real pointer click at viewport coordinates. */
  clickAt(x: number, y: number): Promise<void>;
  /** Empties the text field and types the text into it, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** Chooses the option with this value in a native select. */
  select(selector: string, value: string): Promise<void>;
  /** Console errors, uncaught errors and content security policy reports since the last call. */
  takeErrors(): Promise<string[]>;
  /**
   * Where the driver cannot see the console from the very first line of a page (WebKitGTK's WebDriver),
   * the console messages of a start of this address in a browser of the same engine outside automation.
   * `started` resolves once the app has started there.
   */
  startConsole?(url: string, started: () => Promise<void>): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Installed in every page before its scripts run (or, where the driver cannot do that, right after load):
 * turns policy reports, uncaught errors and console.error calls into entries of `window.__walkErrors`.
 */
export function collectErrors(): void {
  const w = window as unknown as { __walkErrors?: string[] };
  if (w.__walkErrors) return;
  const seen: string[] = (w.__walkErrors = []);
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`));
  window.addEventListener('error', (e) => seen.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => seen.push(`unhandled rejection: ${String(e.reason)}`));
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(`console: ${args.map(String).join(' ')}`);
    error(...args);
  };
}

/** Takes the entries gathered by `collectErrors`. */
export function drainErrors(): string[] {
  return (window as unknown as { __walkErrors?: string[] }).__walkErrors?.splice(0) ?? [];
}

/** The expression that runs `fn` on these arguments in the page. */
export function callExpression(fn: PageFunction<unknown[], unknown>, args: unknown[]): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}
