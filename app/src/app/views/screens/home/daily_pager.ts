import { Swiper } from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';

// Wide screens show more than one card, each about as wide as on a phone; home's rules before the start follow these.
const wideScreenCards = { 600: { slidesPerView: 2, spaceBetween: 12 }, 1000: { slidesPerView: 3, spaceBetween: 16 } };

const autoplayPeriod = 4000;
const pageChangeDuration = 300;

/**
 * Makes the day's cards, drawn by home in Swiper's markup, a self-advancing,
 * looping pager. The cards are the same elements before and after, so a tap
 * meanwhile lands; the pager moves them within their wrapper as it loops.
 */
export function startDailyPager(element: HTMLElement, onCardInView: (index: number) => void): Swiper {
  return new Swiper(element, {
    modules: [Autoplay],
    loop: true,
    breakpoints: wideScreenCards,
    speed: pageChangeDuration,
    autoplay: { delay: autoplayPeriod, disableOnInteraction: false },
    on: { realIndexChange: (swiper) => onCardInView(swiper.realIndex) },
  });
}
