// The button of every screen. It never submits a form unless asked with type
// "submit", and an icon-only button is never nameless: its title names it.
import type { ComponentProps } from 'react';
import { cn } from '../lib/cn.js';

const BUTTON_VARIANTS = {
  default: 'bg-primary text-primary-foreground shadow-sm hover:bg-primary/90',
  destructive: 'bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive/90',
  success: 'bg-success text-success-foreground shadow-sm hover:bg-success/90',
  outline: 'border border-input bg-transparent hover:bg-accent hover:text-accent-foreground',
  secondary: 'bg-secondary text-secondary-foreground hover:bg-secondary/80',
  ghost: 'hover:bg-accent hover:text-accent-foreground',
  link: 'text-primary underline-offset-4 hover:underline',
} as const;

/**
 * A size may repeat a property of the shared classes, such as text-xs in "sm" against their
 * text-sm; it wins because buttonVariants adds it later.
 */
const BUTTON_SIZES = {
  default: 'h-9 px-4 py-2',
  sm: 'h-8 px-3 text-xs',
  lg: 'h-11 px-8 text-base',
  icon: 'h-9 w-9',
} as const;

export type ButtonVariant = keyof typeof BUTTON_VARIANTS;
export type ButtonSize = keyof typeof BUTTON_SIZES;

/**
 * Gives the look without the element, for anything that should resemble a button. Each option has
 * a default, and a variant or size unknown at run time falls back to it as well.
 */
export function buttonVariants({
  variant = 'default',
  size = 'default',
  className,
}: { variant?: ButtonVariant; size?: ButtonSize; className?: string } = {}): string {
  // The order is the precedence: shared classes, variant, size, then the caller's, each able to
  // override what stands before it.
  return cn(
    'inline-flex select-none items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
    'disabled:pointer-events-none disabled:opacity-50',
    '[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
    BUTTON_VARIANTS[variant] ?? BUTTON_VARIANTS.default,
    BUTTON_SIZES[size] ?? BUTTON_SIZES.default,
    className,
  );
}

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

export function Button({ variant, size, className, type = 'button', title, ...props }: ButtonProps) {
  // Tests for undefined, not for emptiness, so even an empty label from the caller counts as a
  // deliberate choice and keeps the title out.
  const named = props['aria-label'] !== undefined || props['aria-labelledby'] !== undefined;
  // Only the "icon" size borrows the title. With any other size the label stays as passed, since
  // there the button's text should be its name.
  const ariaLabel = size === 'icon' && !named && typeof title === 'string' ? title : props['aria-label'];
  return (
    <button
      {...props}
      type={type}
      title={title}
      aria-label={ariaLabel}
      className={buttonVariants({ variant, size, className })}
    />
  );
}
