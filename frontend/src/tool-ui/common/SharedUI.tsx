// The shared building blocks of the tool pages, in one import place.
export {
  CheckboxSetting,
  PresetButtons,
  SelectSetting,
  SettingsPanel,
  SliderSetting,
  ToolContainer,
  normalizeOptions,
  shownValue,
  type CheckboxSettingProps,
  type DisplayText,
  type NormalizedOption,
  type PresetButtonsProps,
  type SelectOption,
  type SelectOptionRecord,
  type SelectSettingProps,
  type SettingsPanelProps,
  type SliderSettingProps,
} from "./SettingsWidgets";
export { ActionBar, type ActionBarProps, type ConvertCount } from "./ActionBar";
export { UnifiedToolHeader, type BreadcrumbItem, type UnifiedToolHeaderProps } from "./UnifiedToolHeader";
export { AlertModal, ConfirmModal, type AlertModalProps, type ConfirmModalProps } from "./Modals";
export { RangeSlider, type RangeSliderProps } from "./RangeSlider";
export {
  VideoPreviewModal,
  type PreviewFile,
  type PreviewResult,
  type TrimRange,
  type VideoPreviewModalProps,
} from "./VideoPreviewModal";
export { formatDuration, formatFileSize } from "./videoFormat";
