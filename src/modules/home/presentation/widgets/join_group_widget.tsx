import { urlLauncher, type UrlLauncher } from '../../../../common/core/platform/url_launcher';
import { assetUrl, SvgWidget } from '../../../../common/presentation/widgets/svg_widget';

/**
 * The feedback group: the social network's own app through its link first; when that is not
 * taken (or throws), the group's web page. Nothing is shown when both fail.
 */
export async function openFeedbackGroup(deepLink: string, webUrl: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  try {
    if (deepLink && (await launcher.launch(deepLink))) return;
  } catch {
    // On to the web page.
  }
  try {
    if (webUrl) await launcher.launch(webUrl);
  } catch {
    // Nothing more to try.
  }
}

export function JoinGroupWidget({ deepLink, webUrl }: { deepLink: string; webUrl: string }) {
  const open = () => void openFeedbackGroup(deepLink, webUrl);
  return (
    <section class="join-group" data-testid="join-group" onClick={open}>
      <img class="join-group__logo" src={assetUrl('assets/images/logo.png')} width={50} height={50} alt="" aria-hidden="true" />
      <p class="join-group__text">এ্যাপ সম্পর্কে আপনার মতামত জানাতে আমাদের ফেসবুক গ্রুপে জয়েন করুন।</p>
      <button
        type="button"
        class="join-group__button"
        aria-label="ফেসবুক গ্রুপে জয়েন করুন"
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
      >
        <SvgWidget path="assets/icons/ic_group_banner_arrow.svg" size={20} color="#FFFFFF" />
      </button>
    </section>
  );
}
