// The window's UI kit: every screen is built from these.
export { ActionMenu, type ActionMenuItem, type ActionMenuProps } from './ActionMenu.js';
export { Avatar, AVATAR_COLORS, avatarColor, initialsOf, type AvatarProps } from './avatar.js';
export { Badge, badgeVariants, type BadgeProps, type BadgeVariant } from './Badge.js';
export { Button, buttonVariants, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button.js';
export { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './Card.js';
export { copyText } from './copyText.js';
export { ConfirmDialog, Dialog, sizeMap, type ConfirmDialogProps, type DialogProps, type DialogSize } from './Dialog.js';
export { Input, Select, Textarea } from './fields.js';
export { Label } from './Label.js';
export { adliMi, DENETIM_SECICI, etiketHedefiBul } from './labelTarget.js';
export { ContactHit } from './ContactHit.js';
export { PageHeader, type PageHeaderProps } from './PageHeader.js';
export { EmptyState, ErrorState, type EmptyStateProps, type ErrorStateProps } from './panels.js';
export { SearchBox, type SearchBoxProps } from './SearchBox.js';
export { BlockSkeleton, RowsSkeleton, Skeleton, SkeletonText, TableSkeleton } from './Skeleton.js';
export { Switch, type SwitchProps } from './Switch.js';
export { DayGreetingBanner, SabahSelamiSatiri, selamSatiriGorunurMu, type DayGreetingBannerProps, type SabahSelamiSatiriProps } from './DayGreetingBanner.js';
export { QUEUE_STATUS_LABELS, queueStatusLabel, SEND_TERM_HINTS, SEND_TERMS, type StatusLabel } from './sendTerms.js';
