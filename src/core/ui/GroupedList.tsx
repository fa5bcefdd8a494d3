/*
 * Stacks the given rows in one card and puts a line before each row but the first, so three items
 * get two lines. Rows are keyed by position, so React matches them by index when the list changes.
 */
import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';
import { colors } from '@/core/ui/theme';

/** A white rounded card of rows with thin inset lines between neighbours. */
export function GroupedList({ items }: { items: readonly ReactNode[] }) {
  return (
    <View style={{ backgroundColor: colors.white, borderRadius: 14, overflow: 'hidden' }}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View
              testID="vyl-grouped-list-divider"
              style={{ height: 1, marginLeft: 18, backgroundColor: colors.hairline }}
            />
          ) : null}
          {item}
        </Fragment>
      ))}
    </View>
  );
}
