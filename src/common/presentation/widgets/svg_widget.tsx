import type { CSSProperties } from 'preact';
import { useIsDark } from '../theme/theme_context';
import { iconColours, iconShapes } from './inline_icons';

/** "assets/icons/ic_go_to.svg" becomes "assets/icons/dark/ic_go_to.svg" or ".../light/...". */
export function themedIconPath(path: string, dark: boolean): string {
  const slash = path.lastIndexOf('/');
  const folder = dark ? 'dark' : 'light';
  if (slash < 0) return `${folder}/${path}`;
  return `${path.slice(0, slash)}/${folder}/${path.slice(slash + 1)}`;
}

/** Asset paths are relative to the site root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

interface SvgWidgetProps {
  path: string;
  color?: string;
  size?: number;
  width?: number;
  height?: number;
  class?: string;
  style?: CSSProperties;
  /** Pictures that carry meaning get a label; decorative ones are hidden from screen readers. */
  label?: string;
}

/**
 * A theme-dependent icon, tinted when a colour is given. The generated glyph icons are drawn
 * inline from their files' shapes (a picture per `<img>` would cost a document each); any other
 * file is drawn from the file itself.
 */
export function SvgWidget({ path, color, size = 24, width, height, class: className, style, label }: SvgWidgetProps) {
  const dark = useIsDark();
  const themed = themedIconPath(path, dark);
  const url = assetUrl(themed);
  const w = width ?? size;
  const h = height ?? size;
  const a11y = label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': 'true' as const };
  const slash = themed.lastIndexOf('/');
  const file = themed.slice(slash + 1);
  const own = themed.startsWith('assets/icons/') ? iconColours[dark ? 'dark' : 'light'][file] : undefined;
  const shape = own ? iconShapes[file] : undefined;
  if (own && shape) {
    return (
      <svg
        class={className}
        data-src={url}
        width={w}
        height={h}
        viewBox="0 0 24 24"
        fill={shape.filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        {...a11y}
        style={{ flex: '0 0 auto', color: color ?? own, ...style }}
        dangerouslySetInnerHTML={{ __html: shape.body }}
      />
    );
  }
  if (color) {
    return (
      <span
        class={className}
        data-src={url}
        {...a11y}
        style={{
          display: 'inline-block',
          width: `${w}px`,
          height: `${h}px`,
          flex: '0 0 auto',
          backgroundColor: color,
          WebkitMaskImage: `url("${url}")`,
          maskImage: `url("${url}")`,
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskSize: 'contain',
          maskSize: 'contain',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
          ...style,
        }}
      />
    );
  }
  return <img class={className} data-src={url} src={url} width={w} height={h} alt={label ?? ''} {...(label ? {} : { 'aria-hidden': 'true' })} style={{ flex: '0 0 auto', ...style }} draggable={false} />;
}
