/*
 * Supplies the exhibition list's "no results" and "load failed" views, both thin settings of
 * `EmptyStateView` that share one picture. The picture is registered when the module loads, before
 * either view can render and ask for it by path.
 */
import type { ImageSourcePropType } from 'react-native';
import { registerAssetImages } from '@/core/images/assetImages';
import { EmptyStateView } from '@/core/ui/EmptyStateView';

/**
 * Both the registration key and the `image` value passed below, so the two must stay equal.
 */
export const SEARCH_NO_RESULT_IMAGE = 'assets/images/search/search-no-result.png';

// Metro bundles a picture only when a literal path requires it.
registerAssetImages({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [SEARCH_NO_RESULT_IMAGE]: require('../../assets/images/search/search-no-result.png') as ImageSourcePropType,
});

export function ExhibitionListEmptyView() {
  return <EmptyStateView testID="list-empty-image" image={SEARCH_NO_RESULT_IMAGE} title="暂无搜索结果" />;
}

export function ExhibitionListErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <EmptyStateView
      testID="list-error-view"
      image={SEARCH_NO_RESULT_IMAGE}
      title="加载失败"
      description="请检查网络连接后重试"
      actionLabel="重新加载"
      onAction={onRetry}
      variant="homeLoadError"
    />
  );
}
