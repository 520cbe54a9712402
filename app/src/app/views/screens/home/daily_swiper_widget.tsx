import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { Items } from '@app/models/items';
import { DailyCard } from './daily_card';

// Wide screens show more than one card, each about as wide as on a phone; the still cards' rules follow these.
const wideScreenCards = { 600: { slidesPerView: 2, spaceBetween: 12 }, 1000: { slidesPerView: 3, spaceBetween: 16 } };

const autoplayPeriod = 4000;
const pageChangeDuration = 300;

export interface DailySwiperProps {
  items: readonly Items[];
  maxLines: number;
  onOpen: (index: number) => void;
  onSwiper: (swiper: SwiperInstance) => void;
  onCardInView: (index: number) => void;
}

/** The day's featured cards in a self-advancing, looping pager. */
export function DailySwiperWidget({ items, maxLines, onOpen, onSwiper, onCardInView }: DailySwiperProps) {
  return (
    <Swiper
      modules={[Autoplay]}
      loop
      breakpoints={wideScreenCards}
      speed={pageChangeDuration}
      autoplay={{ delay: autoplayPeriod, disableOnInteraction: false }}
      onSwiper={onSwiper}
      onRealIndexChange={(instance) => onCardInView(instance.realIndex)}
    >
      {items.map((item, index) => (
        <SwiperSlide key={`${item.id}-${index}`}>
          <DailyCard item={item} maxLines={maxLines} onOpen={() => onOpen(index)} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
