import useEmblaCarousel from 'embla-carousel-react';
import { memo } from 'react';
import type { BannerItems } from '../../../repositories/model/city_data';
import { image } from '../../../widgets/image';
import { sameSection } from './same_content';

/**
 * The banner carousel: one page per banner, swiped by hand. It never advances by itself, does not
 * wrap from the last page to the first and shows no page indicator.
 */
export const Banner = memo(function Banner({
  items,
  onTap,
}: {
  items: readonly BannerItems[];
  onTap: (url?: string) => void;
}) {
  const [viewport] = useEmblaCarousel({ loop: false, align: 'start', containScroll: 'trimSnaps' });
  if (items.length === 0) return null;
  return (
    <div className="qv-home__banner" ref={viewport} data-testid="home-banner">
      <div className="qv-home__banner-track">
        {items.map((item, index) => (
          <button
            // Banners have no id of their own; their order is what identifies them.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            key={index}
            type="button"
            className="qv-home__banner-page"
            // The picture is the banner's only content: its name is the text the server gives for
            // it, else its place among the banners.
            aria-label={item.title ? item.title : `广告 ${index + 1}/${items.length}`}
            onClick={() => onTap(item.url)}
          >
            {image(item.img)}
          </button>
        ))}
      </div>
    </div>
  );
}, sameSection);
