import type { HomeController } from '../../controllers/home_controller';

// Placeholder until the daily carousel lands.
export function DailySwiperWidget(_props: { controller: HomeController }) {
  return null;
}
