import { parseIsoDateTime } from './iso_date';

export enum SIZE {
  SMALL = 'SMALL',
  MEDIUM = 'MEDIUM',
  LARGE = 'LARGE',
}

const BASE: Record<SIZE, number> = { [SIZE.SMALL]: 400, [SIZE.MEDIUM]: 720, [SIZE.LARGE]: 920 };

/** What a screen knows of itself when it sizes things: the whole screen's logical size. */
export interface ScreenContext {
  readonly width: number;
  readonly height: number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Sizes in proportion to the screen, and how long ago something happened. */
export class Util {
  /** Screen height × 0.0015 × n. */
  getadptiveComponents(context: ScreenContext, n: number): number {
    return context.height * 0.0015 * n;
  }

  /** n ÷ base × height, the base chosen by the height class. */
  getadaptiveTextSize(n: number, height: number): number {
    return (n / BASE[this.getSizeDevice(height)]) * height;
  }

  getSizeDevice(height: number): SIZE {
    if (height <= 400) return SIZE.SMALL;
    if (height <= 720) return SIZE.MEDIUM;
    return SIZE.LARGE;
  }

  /** "3 dias", "1 hora", "agora"...; throws on a text that is not an ISO 8601 date. */
  differenceBetweenDate(text: string, now: Date = new Date()): string {
    const d = now.getTime() - parseIsoDateTime(text).date.getTime();
    const days = Math.trunc(d / DAY);
    if (days > 0) return plural(days, 'dia', 'dias');
    const hours = Math.trunc(d / HOUR);
    if (hours > 0) return plural(hours, 'hora', 'horas');
    const minutes = Math.trunc(d / MINUTE);
    if (minutes > 0) return plural(minutes, 'minuto', 'minutos');
    const seconds = Math.trunc(d / SECOND);
    if (seconds > 0) return plural(seconds, 'segundo', 'segundos');
    return 'agora';
  }
}
