import { action, makeObservable, observable } from "mobx";
/**
 * The front index and generation of a banner carousel. The generation rises whenever the number
 * of banners changes; it is part of the carousel's key, so a changed count builds a fresh
 * carousel, and events of a carousel built for another generation are ignored.
 */
export class BannerCarouselState {
  _current = 0;
  _generation = 0;
  _itemCount: number;

  constructor(count: number) {
    this._itemCount = count;
    makeObservable(this, { _current: observable, didUpdate: action, onPageChanged: action });
  }

  get key(): string {
    return `dashboard-banner-carousel-${this._generation}`;
  }

  /** The banners as the parent gives them now; true when the carousel must be built anew. */
  didUpdate(count: number): boolean {
    if (count === this._itemCount) return false;
    this._itemCount = count;
    this._current = count === 0 ? 0 : Math.min(Math.max(this._current, 0), count - 1);
    this._generation += 1;
    return true;
  }

  /** A page change of the carousel of `generation`; true when the front index moved. */
  onPageChanged(index: number, generation: number, mounted: boolean): boolean {
    if (!mounted || generation !== this._generation) return false;
    if (index < 0 || index >= this._itemCount || index === this._current) return false;
    this._current = index;
    return true;
  }

  /** Whether a dot of the carousel of `generation` may move it. */
  mayMove(generation: number, mounted: boolean, attached: boolean): boolean {
    return mounted && attached && generation === this._generation;
  }
}
