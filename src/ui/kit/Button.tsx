import type { ComponentPropsWithRef } from 'react';

export type ButtonVariant = 'secondary' | 'primary' | 'tertiary' | 'icon';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  small?: boolean;
}

export function Button({ variant = 'secondary', small = false, type = 'button', className, ...rest }: ButtonProps) {
  const classes = ['btn', `btn--${variant}`, small ? 'btn--small' : '', className ?? ''].filter(Boolean).join(' ');
  return <button type={type} className={classes} {...rest} />;
}
