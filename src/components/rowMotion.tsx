import { View } from 'react-native';

import type { PaneSide, RowMotion, RowMotionModule, SlidingContentProps } from './rowMotion.types';

/** About as long as a phone's spring takes to come to rest, on the same curve's way out. */
const SETTLE_MS = 300;
const SETTLE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

/**
 * A browser moves the content's element itself: its margin is written as a drag goes, and an
 * animation of the element settles it, so that no script runs and nothing is drawn again by
 * React while the row moves. React never sets that margin, so a new drawing leaves it alone.
 */
class ElementRowMotion implements RowMotion {
  private _uncovered = 0;
  private _moving: Animation | undefined;

  constructor(
    private readonly _content: { readonly current: View | null },
    private readonly _side: PaneSide,
  ) {
    // A row whose text direction changed gets a new motion: the old one's margin goes.
    const element = this._element;
    if (element !== null) element.style.marginLeft = element.style.marginRight = '';
  }

  /** react-native-web hands the DOM element itself as the ref. */
  private get _element(): HTMLElement | null {
    return this._content.current as unknown as HTMLElement | null;
  }

  private get _margin() {
    return this._side === 'right' ? 'marginRight' : 'marginLeft';
  }

  get(): number {
    const element = this._element;
    if (this._moving === undefined || element === null) return this._uncovered;
    return parseFloat(getComputedStyle(element)[this._margin]) || 0;
  }

  set(uncovered: number): void {
    this._stop();
    this._place(uncovered);
  }

  settle(target: number, closed: () => void): void {
    const element = this._element;
    const from = this.get();
    this._stop();
    this._place(target);
    if (element === null || from === target) {
      if (target === 0) closed();
      return;
    }
    const margin = this._margin;
    const moving = element.animate([{ [margin]: `${from}px` }, { [margin]: `${target}px` }], {
      duration: SETTLE_MS,
      easing: SETTLE_EASING,
    });
    this._moving = moving;
    moving.onfinish = () => {
      if (this._moving !== moving) return;
      this._moving = undefined;
      if (target === 0) closed();
    };
  }

  private _place(uncovered: number): void {
    this._uncovered = uncovered;
    const element = this._element;
    if (element !== null) element.style[this._margin] = `${uncovered}px`;
  }

  /** A move cut short ends where it is: the next one starts from there. */
  private _stop(): void {
    const moving = this._moving;
    this._moving = undefined;
    moving?.cancel();
  }
}

function SlidingContent({ ref, style, children }: SlidingContentProps) {
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export const rowMotion = {
  createRowMotion: (content, side) => new ElementRowMotion(content, side),
  SlidingContent,
} satisfies RowMotionModule;
