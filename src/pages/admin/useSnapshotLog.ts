import { useEffect, useRef } from 'react';
import type { Snapshot } from '../../platform/streams';

/** Logs `line` once for each snapshot that the calling part is built from. */
export function useSnapshotLog(snapshot: Snapshot<unknown>, line: string): void {
  const logged = useRef<Snapshot<unknown> | null>(null);
  useEffect(() => {
    if (logged.current === snapshot) return;
    logged.current = snapshot;
    console.log(line);
  });
}
