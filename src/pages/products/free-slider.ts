import Swiper from 'swiper';
import { FreeMode } from 'swiper/modules';

export interface FreeSliderOptions {
  readonly spaceBetween: number;
  readonly offsetBefore: number;
  readonly offsetAfter: number;
  readonly onSlideChange: () => void;
}

/**
 * A slider that glides and stops anywhere. Kept in a module of its own, fetched apart from the home, and naming only
 * the free-mode module so that the build leaves Swiper's other modules out.
 */
export function createFreeSlider(element: HTMLElement, options: FreeSliderOptions): Swiper {
  return new Swiper(element, {
    modules: [FreeMode],
    freeMode: { enabled: true, sticky: false, momentum: true },
    slidesPerView: 'auto',
    spaceBetween: options.spaceBetween,
    slidesOffsetBefore: options.offsetBefore,
    slidesOffsetAfter: options.offsetAfter,
    on: { slideChange: options.onSlideChange },
  });
}
