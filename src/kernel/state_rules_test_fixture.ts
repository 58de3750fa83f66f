const STATE_WARNING = '[MobX]';

/**
 * Turns the state library's warning about a write outside an action into an error thrown at the
 * write. Gives the writes seen since the last call, so a write whose throw the code swallowed
 * (a promise's catch) still fails its test.
 */
export function throwOnStrayWrites(): () => string[] {
  const seen: string[] = [];
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.startsWith(STATE_WARNING)) return warn(...args);
    seen.push(text);
    throw new Error(text);
  };
  return () => seen.splice(0);
}
