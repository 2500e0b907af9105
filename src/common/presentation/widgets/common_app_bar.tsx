import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useTheme } from '../theme/theme_context';
import { useNavigator, usePage } from './navigator_context';

interface CommonAppBarProps {
  title: string;
  actions?: ComponentChildren;
  centerTitle?: boolean;
  /** A second, smaller line under the title (the reader's para). */
  subtitle?: string;
  /** A leading control; a page that can go back gets the back button when none is given. */
  leading?: ComponentChildren;
  /** The page's name in the window's title, where it is not the bar's title (the home page's bar shows the app's name). */
  pageTitle?: string;
}

export const APP_NAME = 'Nurvelo';

/** The window's title for a page: its Bengali name first, which a screen reader and a tab list show, then the app's. */
export function documentTitleOf(pageTitle: string): string {
  const name = pageTitle.trim();
  return name === '' || name === APP_NAME ? APP_NAME : `${name} | ${APP_NAME}`;
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" class="icon-button" aria-label="ফিরে যান" onClick={() => navigator.pop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
        <path d="m12 19-7-7 7-7" />
        <path d="M19 12H5" />
      </svg>
    </button>
  );
}

/** The screen's title bar, 56 pixels high; it also colours the system status bar. */
export function CommonAppBar({ title, actions, centerTitle = false, subtitle, leading, pageTitle }: CommonAppBarProps) {
  const theme = useTheme();
  const { canPop, isTop } = usePage();
  const windowTitle = documentTitleOf(pageTitle ?? title);
  useEffect(() => {
    if (isTop) document.title = windowTitle;
  }, [isTop, windowTitle]);
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = theme.scaffoldBackground;
  }, [theme]);
  return (
    <header class="app-bar">
      {leading ?? (canPop ? <BackButton /> : null)}
      {subtitle === undefined ? (
        <h1 class={`app-bar__title t-headlineLarge${centerTitle ? ' app-bar__title--center' : ''}`} style={{ margin: 0 }}>
          {title}
        </h1>
      ) : (
        <div class={`app-bar__titles${centerTitle ? ' app-bar__title--center' : ''}`}>
          <h1 class="app-bar__title t-headlineLarge" style={{ margin: 0 }}>
            {title}
          </h1>
          <p class="app-bar__subtitle t-labelSmall">{subtitle}</p>
        </div>
      )}
      <div class="app-bar__actions">{actions}</div>
    </header>
  );
}
