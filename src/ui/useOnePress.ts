// One press, one change: a button that sends a change takes no second press until the first
// has its answer. The guard is a ref, set in the same task as the press, so two clicks that
// arrive before React renders the disabled button still send once.
import { type FormEvent, useCallback, useMemo, useRef, useState } from 'react';

export interface OnePress {
  /** True from the first press until its handler has finished; for disabling and waiting texts. */
  pending: boolean;
  /**
   * Wraps a handler: while a wrapped handler of this screen runs, every further press of any of
   * them is ignored. The handler must return (or resolve) only once the change has its answer.
   */
  guard: <A extends unknown[]>(handler: (...args: A) => unknown) => (...args: A) => Promise<void>;
  /** The same for a form: the browser's own submit is always stopped, the handler runs once. */
  submit: (handler: () => unknown) => (event: FormEvent) => void;
}

export function useOnePress(): OnePress {
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const guard = useCallback(
    <A extends unknown[]>(handler: (...args: A) => unknown) =>
      async (...args: A): Promise<void> => {
        if (running.current) return;
        running.current = true;
        setPending(true);
        try {
          await handler(...args);
        } finally {
          running.current = false;
          setPending(false);
        }
      },
    [],
  );
  const submit = useMemo(
    () => (handler: () => unknown) => {
      const once = guard(handler);
      return (event: FormEvent) => {
        event.preventDefault();
        void once();
      };
    },
    [guard],
  );
  return { pending, guard, submit };
}
