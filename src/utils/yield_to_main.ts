/**
 * Ends the current task and resumes in a new one, so that a long piece of work lets the browser
 * paint and answer input between its parts. `scheduler.yield` where the browser has it (the rest
 * of the work keeps its place ahead of other queued tasks), a zero timer elsewhere.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
