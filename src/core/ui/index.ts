// The shared view kit.
export { ActionButton } from './ActionButton';
export { AgreementLinkChip } from './AgreementLinkChip';
export { Chevron } from './Chevron';
export { DecorativeCircle, GroupedList, RoundedCard, SubPageScaffold } from './Containers';
export { EmptyStateView, PlaceholderText, emptyStateContentKey, type VylEmptyStateVariant } from './EmptyStateView';
export { VylIcon, vylIconXml } from './icons/VylIcon';
export {
  VYL_ICON_TABLE,
  resolveVylIconPath,
  vylIconAssetPath,
  type VylIconCategory,
  type VylIconDefinition,
  type VylIconName,
  type VylIconStyle,
} from './icons/iconTable';
export { LabeledFormField } from './LabeledFormField';
export { LoadingIndicator } from './LoadingIndicator';
export { LOADING_RING_METRICS, LoadingView, type VylLoadingSize } from './LoadingView';
export { ModalActionButton } from './ModalActionButton';
export { setReducedMotionForTests, useReducedMotion } from './motion';
export { ConfirmDialog, ConfirmDialogButton, confirmDialogWidth, showConfirmDialog } from './overlay/ConfirmDialog';
export type { DialogHandle } from './overlay/DialogController';
export { OverlayHost } from './overlay/OverlayHost';
export { dismissToast, showAppDialog, showToast } from './overlay/rootOverlay';
export type { ShowToastOptions, ToastConfigProps, VylToastLayout } from './overlay/ToastController';
export { ToastConfig, ToastIcon, ToastView } from './overlay/ToastView';
export { ProgressRing } from './ProgressRing';
export { PulseAnimation } from './PulseAnimation';
export { RoundBackButton } from './RoundBackButton';
export { SelectableChip } from './SelectableChip';
export { SettingsEntryRow } from './SettingsEntryRow';
export { DaveCardSkeleton, SkeletonBox, SkeletonList } from './Skeletons';
export { TextController } from './TextController';
export { colors } from './theme';
export { VylButton, type VylButtonSize, type VylButtonVariant } from './VylButton';
export { VylTextField } from './VylTextField';
