// The shared view kit.
export { ActionButton } from '@/core/ui/ActionButton';
export { AgreementLinkChip } from '@/core/ui/AgreementLinkChip';
export { Chevron } from '@/core/ui/Chevron';
export { DecorativeCircle, GroupedList, RoundedCard, SubPageScaffold } from '@/core/ui/Containers';
export {
  EmptyStateView,
  PlaceholderText,
  emptyStateContentKey,
  type VylEmptyStateVariant,
} from '@/core/ui/EmptyStateView';
export { VylIcon, vylIconXml } from '@/core/ui/icons/VylIcon';
export {
  VYL_ICON_TABLE,
  resolveVylIconPath,
  vylIconAssetPath,
  type VylIconCategory,
  type VylIconDefinition,
  type VylIconName,
  type VylIconStyle,
} from '@/core/ui/icons/iconTable';
export { LabeledFormField } from '@/core/ui/LabeledFormField';
export { LoadingIndicator } from '@/core/ui/LoadingIndicator';
export { LOADING_RING_METRICS, LoadingView, type VylLoadingSize } from '@/core/ui/LoadingView';
export { ModalActionButton } from '@/core/ui/ModalActionButton';
export { MotionScope, useReducedMotion } from '@/core/ui/motion';
export { MotionSettings } from '@/core/ui/MotionSettings';
export {
  ConfirmDialog,
  ConfirmDialogButton,
  confirmDialogWidth,
  pushConfirmDialog,
} from '@/core/ui/overlay/ConfirmDialog';
export type { DialogHandle } from '@/core/ui/overlay/DialogController';
export { OverlayHost } from '@/core/ui/overlay/OverlayHost';
export { AppOverlay } from '@/core/ui/overlay/AppOverlay';
export { AppOverlayContext, useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
export type { ShowToastOptions, ToastConfigProps, VylToastLayout } from '@/core/ui/overlay/ToastController';
export { ToastConfig, ToastIcon, ToastView } from '@/core/ui/overlay/ToastView';
export { ProgressRing } from '@/core/ui/ProgressRing';
export { PulseAnimation } from '@/core/ui/PulseAnimation';
export { RoundBackButton } from '@/core/ui/RoundBackButton';
export { SelectableChip } from '@/core/ui/SelectableChip';
export { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
export { DaveCardSkeleton, SkeletonBox, SkeletonList } from '@/core/ui/Skeletons';
export { TextController } from '@/core/ui/TextController';
export { colors } from '@/core/ui/theme';
export { VylButton, type VylButtonSize, type VylButtonVariant } from '@/core/ui/VylButton';
export { VylTextField } from '@/core/ui/VylTextField';
