/** The app's cards, modal frame and badges. */
export { Card, type CardProps } from './Card';
export { ModalContainer, type ModalContainerProps } from './ModalContainer';
export { FocusAwareStatusBar } from './FocusAwareStatusBar';
export { RoundedIcon, type RoundedIconProps } from './RoundedIcon';
export { StatusIcon, presenceColors, type StatusIconProps } from './StatusIcon';
export { InitialsImage, type InitialsImageProps } from './InitialsImage';
export { getAccountInitials } from './getAccountInitials';
export { SectionHeader } from './SectionHeader';
