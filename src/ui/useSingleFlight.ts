import { useRef, useState } from 'react';

/**
 * Runs a form's submit task once at a time, however often it is tapped; `busy` drives the
 * disabled button and is left alone once the screen is gone.
 */
export function useSingleFlight(isShown: () => boolean) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (task: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };
  return { busy, isBusy: () => running.current, run };
}
