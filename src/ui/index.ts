export { tapHaptic } from './tapHaptic';
export { Focusable, type FocusableProps } from './Focusable';
export { tooltipRef, preferredFocusProps } from './tooltip';
export { useFirstDraw, usePreferredDrawn, type FirstDraw } from './firstDrawFocus';
export { contrastRatio, readableOn } from './contrast';
export { Icon, ICON_GLYPHS, type IconName, type IconProps } from './Icon';
export { HeaderTitle, type HeaderTitleProps } from './HeaderTitle';
export { Logo, type LogoProps } from './Logo';
export { Loading, ErrorBox, EmptyState, type LoadingProps, type ErrorBoxProps, type EmptyStateProps } from './StatusPanels';
export { Poster, type PosterProps } from './Poster';
export {
  Skeleton,
  GridSkeleton,
  RowSkeleton,
  type SkeletonProps,
  type GridSkeletonProps,
  type RowSkeletonProps,
} from './Skeleton';
export { MediaCard, progressPercent, type MediaCardProps } from './MediaCard';
export { FlyingCard, type FlyingCardProps } from './FlyingCard';
export { ratingLabel } from './rating';
export { RATING_GOLD } from './fixedColors';
export { Carousel, SEE_ALL_LABEL, type CarouselProps } from './Carousel';
export { HeroBanner, HERO_ROTATE_MS, type HeroItem, type HeroBannerProps } from './HeroBanner';
export { withAlpha } from './motion';
export { showAlert, AlertHost, type AlertButton } from '@/platform/alert';
export { TextField, type TextFieldProps } from './TextField';
export { ProgressTrack } from './ProgressTrack';
export { useKeptScroll, type KeptScroll } from './keptScroll';
export { KeptScrollView } from './KeptScrollView';
