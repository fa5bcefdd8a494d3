/*
 * Shows a padded card skeleton while the exhibition list is loading.
 */
import { DaveCardSkeleton } from '@/core/ui/Skeletons';

export function ExhibitionListLoadingView() {
  return <DaveCardSkeleton padding={{ left: 20, top: 8, right: 20, bottom: 20 }} />;
}
