import './kit.css';

export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { SvgIcon, type SvgIconProps } from './SvgIcon';
export {
  CloseIcon,
  ChevronIcon,
  ExternalIcon,
  SearchIcon,
  ErrorSymbol,
  WarningSymbol,
  SuccessSymbol,
  InfoSymbol,
} from './kitIcons';
export { Icon, type IconProps } from './Icon';
export { iconDrawings, type IconName } from './iconDrawings';
export { Modal, type ModalProps } from './Modal';
export { SegmentedControl, type SegmentedControlProps, type SegmentedOption } from './SegmentedControl';
export { StatusMessage, statusWords, type StatusKind, type StatusMessageProps } from './StatusMessage';
export { Tabs, type TabItem, type TabsProps } from './Tabs';
