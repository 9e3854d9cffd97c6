import vm from 'node:vm';

/** A minimal page: window, location, localStorage (with what it already holds) and alert, run with node:vm. */
export interface FakePage {
  window: Record<string, unknown>;
  storage: Map<string, string>;
  alerts: string[];
  /** Runs a script in the page; gives the value of its last statement. */
  run(script: string): unknown;
}

export function makePage(
  origin: string,
  globals: Record<string, unknown> = {},
  stored: Record<string, string> = {},
): FakePage {
  const storage = new Map<string, string>(Object.entries(stored));
  const alerts: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin, href: `${origin}/challenges` },
    localStorage: {
      setItem: (key: string, value: string) => storage.set(key, String(value)),
      getItem: (key: string) => storage.get(key) ?? null,
      removeItem: (key: string) => {
        storage.delete(key);
      },
    },
    alert: (text: string) => alerts.push(text),
    // The page's timers are the test's (fake) timers.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    ...globals,
  };
  window.window = window;
  const context = vm.createContext(window);
  return { window, storage, alerts, run: (script) => vm.runInContext(script, context) };
}
