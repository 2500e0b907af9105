import { CommonAppBar } from './common_app_bar';
import { useNavigator } from './navigator_context';

export const NOT_FOUND_TEXT = 'পৃষ্ঠাটি পাওয়া যায়নি';
export const PAGE_FAILED_TEXT = 'দুঃখিত, পাতাটি দেখানো যাচ্ছে না।';

/**
 * What a page shows instead of itself when its address is unknown or stale, or it failed to draw:
 * the reason in Bengali, the app bar with its back action, and a way home. The developer's text of
 * the failure goes to the crash reporter, never on screen.
 */
export function RouteErrorPage({ text, detail }: { text: string; detail?: string }) {
  const navigator = useNavigator();
  const goHome = () => {
    while (navigator.canPop()) navigator.pop();
  };
  return (
    <>
      <CommonAppBar title="Nurvelo" pageTitle="পাতাটি দেখানো যাচ্ছে না" />
      <main class="scroll route-error">
        <p class="t-headlineSmall route-error__text" role="alert">
          {text}
        </p>
        {detail && <p class="t-bodyMedium route-error__detail">{detail}</p>}
        <button type="button" class="filled-button route-error__home" onClick={goHome}>
          হোম পেজে যান
        </button>
      </main>
    </>
  );
}
