// How long a check waits for the window to show what it expects. Generous, because eight test runs may
// share this machine: a check that passes at once stays fast, and one that cannot pass still ends.
export const WAIT = { timeout: 15_000, interval: 100 } as const;
