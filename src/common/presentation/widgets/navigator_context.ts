import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppNavigator } from '../../navigator';

// Apart from the view that provides them, so that a control can reach the navigator without
// importing the page stack's drawing (and the error page it draws with that control).
export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The page a component belongs to: whether it can go back, and whether it is on top. */
export const PageContext = createContext<{ canPop: boolean; isTop: boolean }>({ canPop: false, isTop: true });

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator used outside the app');
  return nav;
}

export function usePage(): { canPop: boolean; isTop: boolean } {
  return useContext(PageContext);
}

