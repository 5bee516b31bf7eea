/**
 * A stand-in for a controller that is not built yet: it keeps every member call made on it, in
 * order, and hands them to the real controller once that is running. Only for method calls: the
 * side menu's controller is reached that way alone (`showUser`, `showApprovedItems`).
 */
export function standIn<T extends object>(): { readonly controller: T; handOver(real: T): void } {
  let calls: [PropertyKey, unknown[]][] | null = [];
  let target: T | null = null;
  const controller = new Proxy({} as T, {
    get(_, member) {
      return (...args: unknown[]) => {
        if (target) return (target as Record<PropertyKey, (...a: unknown[]) => unknown>)[member]?.(...args);
        calls?.push([member, args]);
        return undefined;
      };
    },
  });
  return {
    controller,
    handOver(real) {
      target = real;
      const kept = calls ?? [];
      calls = null;
      for (const [member, args] of kept)
        (real as Record<PropertyKey, (...a: unknown[]) => unknown>)[member]?.(...args);
    },
  };
}
