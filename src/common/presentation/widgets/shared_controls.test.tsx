// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'preact';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { CustomDropdown, type CustomDropdownHandle } from './custom_dropdown';
import { SvgWidget, themedIconPath } from './svg_widget';
import { ThemeContext } from '../theme/theme_context';
import { AppTheme } from '../theme/app_theme';
import { BorderDecoration } from './border_decoration';
import { CommonAppBar, documentTitleOf } from './common_app_bar';
import { PageContext } from './navigator_context';

afterEach(cleanup);

describe('SvgWidget', () => {
  it.each([
    ['assets/icons/ic_go_to.svg', false, 'assets/icons/light/ic_go_to.svg'],
    ['assets/icons/ic_bookmark.svg', true, 'assets/icons/dark/ic_bookmark.svg'],
    ['assets/icons/menu/a.b.svg', true, 'assets/icons/menu/dark/a.b.svg'],
  ])('%s in the %s theme comes from its theme folder', (path, dark, expected) => {
    expect(themedIconPath(path, dark)).toBe(expected);
  });

  it('redraws from the other folder when the theme changes', () => {
    const view = render(
      <ThemeContext.Provider value={AppTheme.darkTheme}>
        <SvgWidget path="assets/icons/ic_bookmark.svg" />
      </ThemeContext.Provider>,
    );
    const drawn = () => view.container.querySelector('[data-src]')!;
    expect(drawn().getAttribute('data-src')).toBe('/assets/icons/dark/ic_bookmark.svg');
    expect(drawn().querySelector('path')).not.toBeNull();
    expect((drawn() as SVGElement).style.color).toMatch(/^(#CCD3E6|rgb\(204, 211, 230\))$/i);
    view.rerender(
      <ThemeContext.Provider value={AppTheme.lightTheme}>
        <SvgWidget path="assets/icons/ic_bookmark.svg" />
      </ThemeContext.Provider>,
    );
    expect(drawn().getAttribute('data-src')).toBe('/assets/icons/light/ic_bookmark.svg');
    expect((drawn() as SVGElement).style.color).toMatch(/^(#173042|rgb\(23, 48, 66\))$/i);
  });
});

describe('CustomDropdown', () => {
  it('shows its first item without an initial value, and a pick calls onChanged after selecting', () => {
    const onChanged = vi.fn();
    const view = render(<CustomDropdown items={['ক', 'খ', 'গ']} onChanged={onChanged} />);
    expect(view.container.querySelector('.dropdown__value')!.textContent).toBe('ক');
    fireEvent.click(view.container.querySelector('.dropdown__button')!);
    fireEvent.click(view.getByText('গ'));
    expect(onChanged).toHaveBeenCalledWith('গ');
    expect(view.container.querySelector('.dropdown__value')!.textContent).toBe('গ');
  });

  it('updateDataset shows the new list\'s first entry without calling onChanged; new items props do not reach it', () => {
    const onChanged = vi.fn();
    const handle = createRef<CustomDropdownHandle<string>>();
    const view = render(<CustomDropdown items={['ক', 'খ']} initialValue="খ" onChanged={onChanged} handle={handle} />);
    expect(view.container.querySelector('.dropdown__value')!.textContent).toBe('খ');
    view.rerender(<CustomDropdown items={['x', 'y']} initialValue="খ" onChanged={onChanged} handle={handle} />);
    fireEvent.click(view.container.querySelector('.dropdown__button')!);
    expect(view.queryByText('x')).toBeNull();
    act(() => handle.current!.updateDataset(['ঘ', 'ঙ']));
    expect(view.container.querySelector('.dropdown__value')!.textContent).toBe('ঘ');
    expect(handle.current!.selectedValue).toBe('ঘ');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('CustomDropdown from the keyboard', () => {
  const names = ['হানাফি', 'শাফেয়ী', 'হাম্বলী', 'মালেকী'];
  const setup = () => {
    const onChanged = vi.fn();
    const view = render(<CustomDropdown items={names} initialValue="শাফেয়ী" label="মাজহাব" onChanged={onChanged} />);
    const button = view.getByRole('button');
    return { view, button, onChanged, list: () => view.queryByRole('listbox'), active: () => {
      const list = view.getByRole('listbox');
      return document.getElementById(list.getAttribute('aria-activedescendant')!)?.textContent;
    } };
  };
  const key = (el: Element, k: string) => fireEvent.keyDown(el, { key: k });

  it('names the button by its label and the chosen value together', () => {
    const { button } = setup();
    const ids = button.getAttribute('aria-labelledby')!.split(' ');
    expect(ids.map((i) => document.getElementById(i)!.textContent)).toEqual(['মাজহাব', 'শাফেয়ী']);
    expect(button.hasAttribute('aria-label')).toBe(false);
  });

  it('ArrowDown opens the list on the chosen option with the focus in it', () => {
    const { button, list, active } = setup();
    button.focus();
    key(button, 'ArrowDown');
    expect(document.activeElement).toBe(list());
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(active()).toBe('শাফেয়ী');
  });

  it.each<[string, string[], string]>([
    ['arrows move and stop at the ends', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'মালেকী'],
    ['ArrowUp stops at the first', ['ArrowUp', 'ArrowUp', 'ArrowUp'], 'হানাফি'],
    ['End goes to the last, Home to the first', ['End', 'Home'], 'হানাফি'],
    ['a typed letter finds the next option it starts', ['ম'], 'মালেকী'],
    ['the same letter again walks on to the next match', ['হ', 'হ'], 'হানাফি'],
  ])('%s', (_, keys, expected) => {
    const { button, list, active } = setup();
    fireEvent.click(button);
    for (const k of keys) key(list()!, k);
    expect(active()).toBe(expected);
  });

  it.each(['Enter', ' '])('%j chooses the active option, closes and returns the focus', (k) => {
    const { button, list, onChanged, view } = setup();
    fireEvent.click(button);
    key(list()!, 'ArrowDown');
    key(list()!, k);
    expect(onChanged).toHaveBeenCalledWith('হাম্বলী');
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(view.container.querySelector('.dropdown__value')!.textContent).toBe('হাম্বলী');
  });

  it.each(['Escape', 'Tab'])('%s closes without choosing and returns the focus', (k) => {
    const { button, list, onChanged, view } = setup();
    fireEvent.click(button);
    key(list()!, 'ArrowDown');
    key(list()!, k);
    expect(list()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
    expect(view.container.querySelector('.dropdown__value')!.textContent).toBe('শাফেয়ী');
  });
});

describe('the window title', () => {
  it.each([
    ['সেটিংস', 'সেটিংস | Nurvelo'],
    ['  হোম ', 'হোম | Nurvelo'],
    ['Nurvelo', 'Nurvelo'],
    ['', 'Nurvelo'],
  ])('%j gives %j', (page, title) => {
    expect(documentTitleOf(page)).toBe(title);
  });

  it('is set by the page on top only, and follows its title', () => {
    document.title = 'Nurvelo';
    const bar = (title: string, isTop: boolean) => (
      <PageContext.Provider value={{ canPop: false, isTop }}>
        <CommonAppBar title={title} />
      </PageContext.Provider>
    );
    const view = render(bar('সেটিংস', false));
    expect(document.title).toBe('Nurvelo');
    view.rerender(bar('সেটিংস', true));
    expect(document.title).toBe('সেটিংস | Nurvelo');
    view.rerender(bar('তসবিহ', true));
    expect(document.title).toBe('তসবিহ | Nurvelo');
  });
});

describe('BorderDecoration', () => {
  it('rounds corners by 10 when no radius is given', () => {
    expect(BorderDecoration('#EAEDF2', '#FFFFFF').borderRadius).toBe('10px');
    expect(BorderDecoration('#EAEDF2', '#FFFFFF', 4).borderRadius).toBe('4px');
  });
});
