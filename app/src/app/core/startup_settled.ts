let settle: () => void = () => undefined;

/**
 * Settles the first time this run's start-up work ends, with home or the
 * failure panel to show: from then on the network is no longer the
 * catalogue's alone.
 */
export const startupSettled: Promise<void> = new Promise((resolve) => (settle = resolve));

export function reportStartupSettled(): void {
  settle();
}
