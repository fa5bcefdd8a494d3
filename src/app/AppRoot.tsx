import { Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../core/ui/theme';
import type { AppRootServices } from './buildAppRoot';
import { activeAppEnvironment, environmentLabel } from './environment';

interface Props {
  services: AppRootServices;
}

/** The app's root once start-up is ready. */
export function AppRoot({ services }: Props) {
  const environment = activeAppEnvironment();
  return (
    <SafeAreaProvider key={`dave-app-${environment}`}>
      <SafeAreaView testID="app-root" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Text style={{ fontSize: 18, fontWeight: '600', color: colors.text }}>沐岚汇已启动</Text>
          <Text style={{ marginTop: 8, fontSize: 13, color: colors.mutedText }}>
            {environmentLabel(environment)} · {services.apiBaseUrl}
          </Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
