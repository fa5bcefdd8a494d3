import { View } from 'react-native';
import { EmptyStateView } from '@/core/ui/EmptyStateView';
import { colors } from '@/core/ui/theme';

/** A page that could not load, with the retry. */
export function WebViewLoadErrorView({ message, retry }: { message: string; retry: () => void }) {
  return (
    <View
      testID="webview-load-error"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: colors.pageBackground,
        justifyContent: 'center',
      }}
    >
      <EmptyStateView
        image="assets/images/search/search-no-result.png"
        title="页面加载失败"
        description={message}
        actionLabel="重新加载"
        onAction={retry}
        variant="homeLoadError"
        testID="webview-load-error-state"
      />
    </View>
  );
}
