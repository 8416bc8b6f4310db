/** The theme's primary colour, the accent of the footer. */
export const ACCENT = '#9969D3';
export const LINK = '#6E9EFF';
export const GREY = '#8E8E93';
export const DARK_GREY = '#4A4A4A';
export const TAB_BAR_GREY = '#F3F3F3';

/** What changed since a favourite's snapshot: its frame, and the panel that lists it. */
export const CHANGED = '#E0A100';
export const CHANGED_BACKGROUND = '#FFF6D9';
/** The frame of a part of the sheet that changed since the favourite's snapshot. */
export const changedFrame = {
  borderWidth: 2,
  borderColor: CHANGED,
  borderRadius: 12,
} as const;

const GREEN = '#5DD583';
const RED = '#FF8D8D';

/** `#RRGGBB` at a given opacity, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${a}`;
}

/** `#RRGGBB` at a given opacity over white, as the opaque `#RRGGBB` it shows. */
export function overWhite(hex: string, opacity: number): string {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(c * opacity + 255 * (1 - opacity))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

/** The status box: green only for exactly "ATIVA", red for anything else, "N/A" when missing. */
export function situacaoStyle(situacao: string | undefined): {
  text: string;
  color: string;
  background: string;
} {
  const color = situacao === 'ATIVA' ? GREEN : RED;
  return { text: situacao ?? 'N/A', color, background: withOpacity(color, 0.1) };
}
