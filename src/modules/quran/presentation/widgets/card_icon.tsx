/**
 * The icons every verse card shows, drawn from the theme folder's file by the stylesheet
 * (quran.css: `.card-icon--<name>` in the light and the dark theme). Cards are drawn again
 * and again while a list scrolls: a stylesheet picture is decoded once for all of them,
 * where a picture element or a reference into the icon sprite costs a document per card.
 */
export type CardIconName = 'menu' | 'bookmark-solid';

export function CardIcon({ name, size = 24, class: className, label }: { name: CardIconName; size?: number; class?: string; label?: string }) {
  return (
    <span
      class={`card-icon card-icon--${name}${className ? ` ${className}` : ''}`}
      style={{ width: `${size}px`, height: `${size}px` }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' })}
    />
  );
}
