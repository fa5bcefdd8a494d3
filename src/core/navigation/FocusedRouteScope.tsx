import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ExposureRouteScope } from '@/core/telemetry/exposure/ExposureScopes';

/** A page of the root stack: what lies below counts as on screen only while the page is focused. */
export function FocusedRouteScope({ children }: { children: ReactNode }) {
  return <ExposureRouteScope current={useIsFocused()}>{children}</ExposureRouteScope>;
}
