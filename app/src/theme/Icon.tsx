import type { IconName } from './icons';

const SHEET_ID = 'pelio-icons';
const symbolId = (name: IconName) => `pelio-icon-${name}`;
let sheet: Promise<void> | null = null;

/**
 * Puts every icon's drawing into the document once, as symbols the icons point at. The
 * drawings are a chunk of their own, off the start path: the app asks for them right after
 * the first paint, and an icon drawn before they arrive fills in when they do.
 */
export function loadIcons(): Promise<void> {
  sheet ??= import('./icons').then(({ icons }) => {
    if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
    const symbols = Object.entries(icons).map(([name, svg]) => {
      const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
      const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
      return `<symbol id="${symbolId(name as IconName)}" viewBox="${viewBox}">${inner}</symbol>`;
    });
    const holder = document.createElement('div');
    holder.innerHTML = `<svg id="${SHEET_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${symbols.join('')}</svg>`;
    document.body.prepend(holder.firstChild!);
  });
  return sheet;
}

/** A Material Symbol drawn in the current text colour. */
export function Icon({
  name,
  size = 24,
  color,
  className,
}: {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
}) {
  void loadIcons();
  return (
    <span
      aria-hidden="true"
      className={`icon${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, color }}
    >
      <svg data-icon={name}>
        <use href={`#${symbolId(name)}`} />
      </svg>
    </span>
  );
}
