// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { HomeMenu } from './home_menu';
import { AdHelper } from '../../../ads';

// Unmounting leaves a single link for the next test's role query, and restoring the mocks keeps
// one test's calls out of the next one's spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The tap and the ad pacing write into the same array, so a test can check their order and not
 * just that both ran.
 */
function tile() {
  const order: string[] = [];
  vi.spyOn(AdHelper, 'checkForAd').mockImplementation(() => void order.push('pacing'));
  const view = render(<HomeMenu label="আল কুরআন" icon="assets/icons/menu_al_quran.svg" href="/quran-screen" onTap={() => void order.push('open')} />);
  return { link: view.getByRole('link', { name: 'আল কুরআন' }), order };
}

describe('HomeMenu', () => {
  it('is a link to its page; a tap opens it in the app first, then the ad pacing runs', () => {
    const { link, order } = tile();
    expect(link.getAttribute('href')).toBe('/quran-screen');
    // fireEvent returns what dispatchEvent does: false once a handler has called preventDefault,
    // true otherwise.
    const followed = fireEvent.click(link);
    expect(followed).toBe(false); // the app navigates, not the browser
    expect(order).toEqual(['open', 'pacing']);
  });

  it.each([
    ['a middle click', { button: 1 }],
    ['a ctrl click', { ctrlKey: true }],
    ['a shift click', { shiftKey: true }],
  ])('%s is the browser\'s: a new tab or window, and no tap for the pacing', (_name, init) => {
    const { link, order } = tile();
    // True here means the tile returned before preventDefault, leaving the click to the browser.
    expect(fireEvent.click(link, init)).toBe(true);
    expect(order).toEqual([]);
  });

  // Only the finally block in HomeMenu can reach the pacing here, and the error must still come
  // out of the click, not be swallowed.
  it('the pacing runs even when opening the page throws', () => {
    const spy = vi.spyOn(AdHelper, 'checkForAd').mockImplementation(() => undefined);
    const view = render(<HomeMenu label="তসবিহ" icon="assets/icons/menu-tasbih.svg" href="/tasbih-screen" onTap={() => { throw new Error('no page'); }} />);
    expect(() => fireEvent.click(view.getByRole('link'))).toThrow('no page');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
