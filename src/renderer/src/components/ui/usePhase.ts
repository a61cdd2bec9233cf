import { useEffect, useState } from 'react';
import { settleDelay, type ActionPhase } from '../../lib/controls.js';

/**
 * The phase of one action button. Done and failed fall back to idle after a while; any other change
 * before then cancels the fall-back, and setting the same phase again leaves it as it is.
 */
export function usePhase(): [ActionPhase, (phase: ActionPhase) => void] {
  const [phase, setPhase] = useState<ActionPhase>('idle');
  useEffect(() => {
    const wait = settleDelay(phase);
    if (wait === null) return;
    const timer = setTimeout(() => setPhase('idle'), wait);
    return () => clearTimeout(timer);
  }, [phase]);
  return [phase, setPhase];
}
