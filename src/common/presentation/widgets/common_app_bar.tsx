import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useTheme } from '../theme/theme_context';

interface CommonAppBarProps {
  title: string;
  actions?: ComponentChildren;
  centerTitle?: boolean;
  /** A leading control, usually the back button of a pushed page. */
  leading?: ComponentChildren;
}

/** The screen's title bar, 56 pixels high; it also colours the system status bar. */
export function CommonAppBar({ title, actions, centerTitle = false, leading }: CommonAppBarProps) {
  const theme = useTheme();
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = theme.scaffoldBackground;
  }, [theme]);
  return (
    <header class="app-bar">
      {leading}
      <h1 class={`app-bar__title t-headlineLarge${centerTitle ? ' app-bar__title--center' : ''}`} style={{ margin: 0 }}>
        {title}
      </h1>
      <div class="app-bar__actions">{actions}</div>
    </header>
  );
}
