/*
 * Shows the service contacts and version of the app under the route 'about_page'. Texts come from
 * AboutServicesContext, while taps and the version go through an AboutPageState that lives as long
 * as the mounted page. A provider of that context must be above the page, otherwise mounting
 * throws.
 */
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StateError } from '@/foundation/errors';
import { defineScreen, type ScreenTable } from '@/core/navigation/ScreenTable';
import { GroupedList } from '@/core/ui/GroupedList';
import { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { AboutPageState } from '@/account/about/AboutPageState';
import { AboutServicesContext } from '@/account/about/aboutServices';

export const aboutPageScreen = defineScreen<void>('about_page');

export function registerAboutPage(table: ScreenTable): void {
  table.register(aboutPageScreen, AboutPage);
}

/** The operator's service line and e-mail, and the product with its version at the bottom. */
export function AboutPage() {
  const services = useContext(AboutServicesContext);
  // The initialiser runs on mount and not on later renders, so the state object survives redraws.
  const [state] = useState(() => {
    if (!services) throw new StateError('The about page runs under the app root');
    return new AboutPageState(services);
  });
  useListenable(state);
  // The effect does nothing on mount; its cleanup disposes the state when the page goes away.
  useEffect(() => () => state.dispose(), [state]);
  // Stands below the hooks because they must run in the same order on each render. It also narrows
  // services to non-null for the markup.
  if (!services) return null;
  return (
    <View testID="about-page" style={styles.page}>
      <SubPageScaffold title="关于我们" />
      <ScrollView contentContainerStyle={styles.body}>
        <GroupedList
          items={[
            <SettingsEntryRow
              key="phone"
              testID="about-phone-entry"
              title="客服电话"
              value={services.servicePhone}
              chevron
              interactive
              tabularFigures
              onPress={() => state.openPhone()}
            />,
            <SettingsEntryRow
              key="email"
              testID="about-email-entry"
              title="客服邮箱"
              value={services.serviceEmail}
              chevron
              interactive
              onPress={() => state.openEmail()}
            />,
          ]}
        />
        <View style={styles.gap} />
        <View style={styles.footer}>
          <Text testID="about-version" style={[styles.footerText, styles.tabular]}>
            沐岚汇 Halvorix · v{state.version}
          </Text>
          <Text style={styles.footerText}>{services.copyrightLine}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * body grows to at least the height of the scroll view and gap takes the free space, which pushes
 * the footer down. When the content is taller, gap keeps 24 and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flexGrow: 1, padding: 16 },
  gap: { flexGrow: 1, minHeight: 24 },
  footer: { alignItems: 'center', gap: 4, paddingBottom: 24 },
  footerText: { fontSize: 12, color: colors.grey500 },
  tabular: { fontVariant: ['tabular-nums'] },
});
