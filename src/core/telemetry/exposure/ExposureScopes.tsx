import { type Context, type ReactNode, useEffect, useState } from 'react';
import { ValueNotifier } from '@/foundation/notifier';
import { ExposureRouteContext, ExposureTabContext } from '@/core/telemetry/exposure/contexts';
import type { FlagSource } from '@/core/telemetry/exposure/ExposureTrackerState';

function FlagScope({
  context,
  value,
  children,
}: {
  context: Context<FlagSource>;
  value: boolean;
  children: ReactNode;
}) {
  // One flag for the life of the scope: trackers below keep it and hear its changes, so a
  // change does not restart their counts through a new context value.
  const [flag] = useState(() => new ValueNotifier(value));
  useEffect(() => {
    flag.value = value;
  }, [flag, value]);
  useEffect(() => () => flag.dispose(), [flag]);
  return <context.Provider value={flag}>{children}</context.Provider>;
}

/** Tells the trackers below whether their page is the current route. */
export function ExposureRouteScope({ current, children }: { current: boolean; children: ReactNode }) {
  return (
    <FlagScope context={ExposureRouteContext} value={current}>
      {children}
    </FlagScope>
  );
}

/** Tells the trackers below whether their tab is the one shown. */
export function ExposureTabScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <FlagScope context={ExposureTabContext} value={shown}>
      {children}
    </FlagScope>
  );
}
