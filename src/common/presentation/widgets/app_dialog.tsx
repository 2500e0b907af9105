import type { ComponentChildren } from 'preact';

interface AppDialogProps {
  title?: string;
  children?: ComponentChildren;
  actions?: ComponentChildren;
  label?: string;
}

/** The common dialog look: corners rounded by 10 on the theme's bordered panel. */
export function AppDialog({ title, children, actions, label }: AppDialogProps) {
  return (
    <div class="dialog" role="dialog" aria-modal="true" aria-label={label ?? title}>
      {title && <h2 class="dialog__title t-headlineSmall">{title}</h2>}
      {children}
      {actions && <div class="dialog__actions">{actions}</div>}
    </div>
  );
}
